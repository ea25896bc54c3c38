/*
 * Runs one long browser test in which later stages build on records left by earlier ones: the
 * product must be approved before it can be found on the home screen, and the three payments are
 * what the closing spending list counts. Three channels work against the same server: the page
 * acts as the merchant, `api` reads back ids and addresses with the merchant's token, and `admin`
 * runs the review command line as the operator. Each record is looked up by `api` after its form
 * is submitted, because the approval needs the id, and the public screens are checked after the
 * approval.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall, demoToken, returningUser } from './browsing.js';
import { OPERATOR_TOKEN, useJourney } from './harness.js';

// A merchant's road: a shop applied for and approved, a business membership, a product published in a
// category and pinned, an advertisement on the home screen that opens it, and the spending records.

const journey = useJourney();
/**
 * Resolved from this module's own URL, so the fixture, the command line and the screenshots are
 * found whatever the working directory is.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const photo = join(root, 'server', 'test', 'fixtures', 'gps-photo.jpg');
const shots = join(root, 'e2e', 'artifacts');
/**
 * Resolves with the captured output and rejects when the process exits with a non-zero code, so a
 * failed operator command fails the test at that step.
 */
const run = promisify(execFile);
const merchantMobile = '13800000002';

/**
 * Repeats the read until the matcher passes or 15 seconds are over. The result must be awaited,
 * otherwise the test goes on without the check.
 */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });
/**
 * Locators are looked up again at each use, so one made before a navigation still works after the
 * page has left the screen and come back to it.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/**
 * Runs the built command line under server/dist with the same Node binary, so the server must have
 * been built first. The arguments go as an array without a shell, so Chinese text and spaces need
 * no quoting. The named variables follow the spread of the current environment and therefore win
 * over values already set there.
 */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [join(root, 'server', 'dist', 'review', 'cli.js'), ...args], {
    env: { ...process.env, SERVER_URL: journey.server.url, OPERATOR_TOKEN, OPERATOR_NAME: '审核员' },
  });
  return stdout;
}

/**
 * The type is the caller's claim about the reply's `data`; nothing checks it at run time.
 */
async function api<T>(path: string, token: string): Promise<T> {
  return (await apiCall(journey.server.url, path, { token })).data as T;
}

async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait for the file dialog starts before `open` is called. Clicking first and waiting
  // afterwards could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(photo);
}

/** Pays what the page started in the server's payment sandbox sheet. */
async function confirmInSandbox(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '确认付款' });
  // `isVisible` answers at once without waiting, so it is polled until the sheet has come up.
  await eventually(() => sheet.getByText('确认支付').isVisible()).toBe(true);
  await sheet.getByText('确认支付').click();
  // The success notice has to be closed here, because callers go straight on to other screens.
  await eventually(() => page.getByText('支付成功').isVisible()).toBe(true);
  await page.getByText('我知道了').click();
}

/** Loads the app anew at an address, as a person reopening it would. */
async function openAfresh(page: Page, address: string): Promise<void> {
  // Going to an address that differs only after the `#` does not load the document again. Passing
  // through a blank page forces a full load, so the app starts without its in-memory state and
  // fetches its lists again.
  await page.goto('about:blank');
  await page.goto(`${journey.server.url}${address}`);
}

/** Chooses an option of a picker column by its text; the kit's columns move by transform, not scrolling. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  // `hasText` matches part of the text, so several items could qualify; the first one is taken.
  // The click is dispatched as an event, which skips the checks on visibility and position that a
  // real click makes and that a transformed column may not pass.
  const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text });
  await option.first().dispatchEvent('click');
  // Leaves the column time to finish moving before the next column or the confirm button is used.
  await page.waitForTimeout(400);
}

describe('merchants and advertising', () => {
  // The stages share one page and one merchant, so a failure early on stops everything after it.
  // The limit of 180 seconds given at the end replaces the runner's default, which is far too
  // short for this many screens and child processes.
  it('opens a shop, publishes and pins a product, advertises it on the home screen, and lists what was paid', async () => {
    // The same token signs in the page and goes with the `api` calls, so both see the same
    // merchant's records.
    const token = await demoToken(journey.server.url, merchantMobile);
    const page = await journey.page();
    await returningUser(page, token);

    // The shop form.
    await page.goto(`${journey.server.url}/#/minePages/shop`);
    const form = screen(page, 'minePages/shop');
    // The shop types are loaded into the form after it opens; at least four chips must be there
    // before one is chosen.
    await eventually(() => form.locator('.choice-chips__chip').count()).toBeGreaterThan(3);
    // Submitting the empty form must be refused with the message about the shop type, before
    // anything is filled in.
    await form.getByRole('button', { name: '提交' }).click();
    await eventually(() => page.getByText('请选择店铺类型').isVisible()).toBe(true);
    await form.getByRole('button', { name: '美食' }).click();
    await form.getByPlaceholder('请输入门店名称').fill('小李刀削面');
    await form.getByText('请选择门店地址').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.locator('[data-test="place"]').first().click();
    await chooser.locator('[data-test="confirm"]').click();
    // The pattern is anchored at the start: the chosen place must be written with province, city
    // and county in front, whatever street follows.
    await eventually(() => form.getByText(/^山西省晋中市平遥县/).isVisible()).toBe(true);
    await form.getByPlaceholder('请输入联系电话').fill('13800000002');
    await form.getByText('请选择营业时间').click();
    const hours = page.getByRole('dialog', { name: '选择时间段' });
    await hours.getByText('下一步').click();
    await hours.getByText('确认').click();
    // Both steps of the time dialog were accepted unchanged, so this is the range the form
    // proposes by itself.
    await eventually(() => form.getByText('08:00-20:00').isVisible()).toBe(true);
    const pick = form.getByRole('button', { name: '添加图片' });
    // Each round opens its own file dialog, so the three uploads are started one after another.
    // `first()` is needed because the form can show more than one button with this name, and a
    // click on several matches would throw.
    for (let n = 0; n < 3; n++) await pickPicture(page, () => pick.first().click());
    // Waits for all three uploads to finish, so that the submit does not run with a picture still
    // on its way.
    await eventually(() => form.locator('.upload-image__tile--done').count()).toBe(3);
    await shot(page, 'merchant-shop-form');
    await form.getByRole('button', { name: '提交' }).click();
    await eventually(() => page.getByText('请耐心等待后台审核').isVisible()).toBe(true);
    await page.getByText('我知道了').click();

    const shop = await api<{ id: number; license_image: string; verify: number }>('/Member/businessInfo', token);
    // The shop is submitted but not yet approved at this point, and `verify` is 1 in that state.
    expect(shop.verify).toBe(1);
    // The licence is no public upload: only its signed address opens it.
    expect((await fetch(shop.license_image)).status).toBe(200);
    // Cutting at the `?` keeps the path and drops the signature. The server must answer as if the
    // file did not exist.
    expect((await fetch(shop.license_image.split('?')[0]!)).status).toBe(404);
    expect(await admin('pending')).toContain('小李刀削面');
    await admin('approve', 'shop', String(shop.id));

    // Without a membership "发布商品" leads to the business membership, bought in the sandbox.
    await page.goto(`${journey.server.url}/#/minePages/myShop`);
    const myShop = screen(page, 'minePages/myShop');
    await eventually(() => myShop.getByText('开通会员').isVisible()).toBe(true);
    await myShop.getByRole('button', { name: '发布商品' }).click();
    const vip = screen(page, 'minePages/vip');
    // No tier is clicked below, so the purchase uses the one the screen has already selected.
    await eventually(() => vip.locator('[data-test="tier"]').count()).toBe(3);
    await vip.getByText('同意协议并立即支付开通会员').click();
    await screen(page, 'orderPages/pay').getByText('立即支付').click();
    await confirmInSandbox(page);

    // With it, the product form: a category, three pictures, the detail.
    await page.goto(`${journey.server.url}/#/minePages/myShop`);
    await eventually(() => myShop.getByText('已是商家会员').isVisible()).toBe(true);
    await shot(page, 'merchant-my-shop');
    await myShop.getByRole('button', { name: '发布商品' }).click();
    const product = screen(page, 'pages/post/postGoods/postGoods');
    await product.getByRole('button', { name: '特产' }).click();
    await product.getByPlaceholder('请输入标题').fill('平遥牛肉礼盒');
    await product.getByPlaceholder('请输入描述').fill('老字号，真空包装');
    await product.getByPlaceholder('请输入价格').fill('88');
    // The detail is a rich-text editor and not an input field, so it is focused with a click and
    // typed into with the keyboard instead of `fill`.
    await product.locator('.ProseMirror').click();
    await page.keyboard.type('选用本地黄牛肉，传统工艺腌制。');
    const productPick = product.getByRole('button', { name: '添加图片' });
    for (let n = 0; n < 3; n++) await pickPicture(page, () => productPick.click());
    await eventually(() => product.locator('.upload-image__tile--done').count()).toBe(3);
    await shot(page, 'merchant-product-form');
    await product.getByRole('button', { name: '提交' }).click();
    await eventually(() => page.getByText('请耐心等待后台审核').isVisible()).toBe(true);
    await page.getByText('我知道了').click();

    const [mine] = await api<{ id: number; title: string }[]>('/Business/productMyList?page=1', token);
    // The first entry is taken from the list, so its title is checked before its id is used for
    // the approval.
    expect(mine!.title).toBe('平遥牛肉礼盒');
    await admin('approve', 'product', String(mine!.id));

    // Under its category tab on the home screen, and on the shop's page.
    await page.goto(`${journey.server.url}/#/pages/index/index`);
    const home = screen(page, 'pages/index/index');
    await home.getByRole('tab', { name: '特产' }).click();
    // On an array `toContain` looks for an equal entry, so a card whose title merely includes this
    // text would not pass.
    await eventually(() => home.locator('.goods-card__title').allInnerTexts()).toContain('平遥牛肉礼盒');
    await page.goto(`${journey.server.url}/#/homePages/shopDetail?id=${shop.id}`);
    await eventually(() => screen(page, 'homePages/shopDetail').getByText('平遥牛肉礼盒').isVisible()).toBe(true);

    // Pinned, it leads the home list.
    await page.goto(`${journey.server.url}/#/minePages/myShop`);
    const card = myShop.locator('.goods-card', { hasText: '平遥牛肉礼盒' });
    await eventually(() => card.getByText('付费置顶').isVisible()).toBe(true);
    await shot(page, 'merchant-my-shop-products');
    await card.getByText('付费置顶').click();
    const pinning = screen(page, 'orderPages/submitOrder');
    await eventually(() => pinning.locator('[data-test="price"]').count()).toBe(3);
    // The pay button fades in after a price is selected; the pause lets that end before the click.
    await page.waitForTimeout(300);
    await pinning.getByText('立即支付').click();
    await screen(page, 'orderPages/pay').getByText('立即支付').click();
    await confirmInSandbox(page);
    // A fresh load makes the home list come from the server again, now with the pinned product in
    // first place.
    await openAfresh(page, '/#/pages/index/index');
    await eventually(() => home.locator('.goods-card__title').first().innerText()).toBe('平遥牛肉礼盒');

    // An advertisement on the home screen of 平遥县 that opens the product.
    await page.goto(`${journey.server.url}/#/minePages/ad`);
    const ad = screen(page, 'minePages/ad');
    // `exact` keeps the match from reaching other buttons whose names merely contain this word.
    await ad.getByRole('button', { name: '跳转', exact: true }).click();
    await ad.getByRole('button', { name: '商品信息' }).click();
    await ad.getByText('请选择信息').click();
    const goods = screen(page, 'minePages/adGoods');
    await goods.getByText('平遥牛肉礼盒').click();
    await eventually(() => ad.locator('.target-card').getByText('平遥牛肉礼盒').isVisible()).toBe(true);
    await shot(page, 'merchant-ad-form-jump');
    await ad.getByText('请选择县区').click();
    // The columns are set from left to right: province, city, county.
    await pickOption(page, 0, '山西省');
    await pickOption(page, 1, '晋中市');
    await pickOption(page, 2, '平遥县');
    await page.getByRole('dialog', { name: '选择投放地区' }).getByText('确认').click();
    await eventually(() => ad.getByText('山西省晋中市平遥县').isVisible()).toBe(true);
    await pickPicture(page, () => ad.getByRole('button', { name: '添加图片' }).click());
    await eventually(() => ad.locator('.upload-image__tile--done').count()).toBe(1);
    await ad.locator('.ad-form__tier').first().click();
    // The total follows from the first tier, here ￥100.00, and is checked before anything is paid.
    await eventually(() => ad.locator('.ad-form__total').innerText()).toBe('总计：￥100.00');
    await shot(page, 'merchant-ad-form');
    await ad.getByRole('button', { name: '立即支付' }).click();
    // Paying from the advertisement form brings up the sandbox sheet directly; there is no stop at
    // the payment screen as with the membership and the pinning.
    await confirmInSandbox(page);
    const records = screen(page, 'minePages/adList');
    await eventually(() => records.getByText('审核中').first().isVisible()).toBe(true);
    await shot(page, 'merchant-launch-records');

    const [launch] = await api<{ id: number }[]>('/Member_extend/launchList?page=1&status=', token);
    await admin('approve', 'ad', String(launch!.id));
    await openAfresh(page, '/#/pages/index/index');
    const { image } = await api<{ image: string }>(`/Member_extend/launchInfo?id=${launch!.id}`, token);
    // The slide is found by the exact image address of this launch, so other advertisements in the
    // carousel cannot match.
    const banner = home.locator('.van-swipe-item', { has: page.locator(`img[src="${image}"]`) });
    await eventually(() => banner.count()).toBe(1);
    // The slide may be outside the visible part of the carousel or moving, where a real click
    // would wait or land on another slide; a dispatched event reaches it in either case.
    await banner.dispatchEvent('click');
    await eventually(() => screen(page, 'homePages/goodsDetail').getByText('平遥牛肉礼盒').first().isVisible()).toBe(
      true,
    );

    // The launch detail names the method really paid with and opens the advertised product.
    await page.goto(`${journey.server.url}/#/minePages/adDetail?id=${launch!.id}`);
    const detail = screen(page, 'minePages/adDetail');
    await eventually(() => detail.getByText('支付宝').isVisible()).toBe(true);
    await shot(page, 'merchant-launch-detail');

    // Everything paid, under "消费记录".
    await page.goto(`${journey.server.url}/#/minePages/buyRecord`);
    const spending = screen(page, 'minePages/buyRecord');
    // One entry per payment made above. Waiting for the full count first means the texts read next
    // come from a loaded list.
    await eventually(() => spending.locator('.spending__memo').allInnerTexts()).toHaveLength(3);
    const memos = (await spending.locator('.spending__memo').allInnerTexts()).map((memo) => memo.split(' ')[0]);
    // What stands before the first space of each memo is compared. The order is newest first: the
    // advertisement, then the pinning, then the membership, the reverse of the order in which they
    // were paid.
    expect(memos).toEqual(['广告投放', '我要推荐', '支付商家会员']);
    await shot(page, 'merchant-spending-records');
  }, 180_000);
});
