/*
 * Drives the account screens in a browser against a running server: the my tab, coins and their
 * exchange, the station-master application, invitations and cancellation. A journey opens a page
 * as a guest or with a demo token, acts through the visible controls, and checks the outcome on
 * screen, through the HTTP API or in the database. The helpers at the top all work on the shared
 * `journey`; some go past the screens to set a coin balance, age a coin-task run or act as the
 * operator. Screens update asynchronously, so most checks poll until the expected state appears.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoToken, pingyao, returningUser } from './browsing.js';
import { OPERATOR_TOKEN, settled, useJourney } from './harness.js';

// Kept for a look at the finished screens; the folder is ignored by git.
const shot = (name: string) => fileURLToPath(new URL(`./artifacts/${name}`, import.meta.url));
/**
 * `..` resolves against this file's directory, so this is the parent of `e2e`; the `admin` helper
 * starts npm there so that it finds the script.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
/**
 * Depending on how the module is loaded, the default import is either the decoder itself or an
 * object holding it under `default`; both shapes end up as the one function.
 */
const jsQR = ((jsQRModule as unknown as { default?: Decode }).default ?? jsQRModule) as unknown as Decode;

const journey = useJourney();
/**
 * Scopes a lookup to one route's element, so the same text or button on another screen does not
 * match.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * One look without waiting: it answers false at once when the text is absent, so callers expecting
 * a notice to appear wrap it in `expect.poll`. `first()` keeps a text that occurs twice from
 * raising a strict-mode error.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first().isVisible();

/**
 * Sends a GET without a body and a JSON POST with one. The HTTP status is not looked at: the
 * caller gets the whole envelope and reads `code` or `data` itself. `T` is only asserted, so a
 * wrong type argument shows up as undefined fields and not as an error here.
 */
async function api<T = unknown>(path: string, token?: string, body?: unknown) {
  const res = await fetch(`${journey.server.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number | string; msg: string; data: T };
}

/** The operator command line against the journey's server. */
async function admin(...args: string[]): Promise<string> {
  // A non-zero exit rejects the promise, so a failed operator command fails the journey.
  // `--silent` keeps npm's own lines out of the returned text, and `--` passes the arguments on to
  // the script. `env` replaces the whole environment, hence the spread: without it npm would lose
  // `PATH` and the rest.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, SERVER_URL: journey.server.url, OPERATOR_TOKEN },
  });
  return stdout;
}

// Coins come only from the task and from operators' books; a journey that exchanges sets the balance.
async function setCoins(mobile: string, score: number): Promise<void> {
  await journey.server.sql('update "user" set score = ? where mobile = ?', score, mobile);
}

// Runs of the coin task open on the server's clock; a journey that moves the page's clock moves them too.
async function moveBrowseRunBack(mobile: string, ms: number): Promise<void> {
  // Subtracting makes a run look opened `ms` milliseconds earlier. It applies to every run the
  // user has, not just the latest.
  await journey.server.sql(
    'update browse_run set last_mark = last_mark - ? where user_id = (select id from "user" where mobile = ?)',
    ms,
    mobile,
  );
}

/** How far the coin task's bar has come, in percent. */
async function progressOf(widget: Locator): Promise<number> {
  // The bar's length is its inline width, such as "12.5%", and `parseFloat` drops the percent sign
  // to give 12.5. A bar with no width set yet counts as 0.
  const width = await widget.locator('.van-progress__portion').evaluate((bar) => (bar as HTMLElement).style.width);
  return Number.parseFloat(width || '0');
}

/**
 * When the page is already in the app, only the hash differs and `goto` changes the route without
 * reloading, so state held in memory survives. Returning only once the screen is visible lets
 * callers query it straight away.
 */
async function openMy(page: Page) {
  await page.goto(`${journey.server.url}/#/pages/my/my`);
  await expect.poll(() => screen(page, 'pages/my/my').isVisible()).toBe(true);
}

describe('the my tab', () => {
  it('shows a guest the way to sign in, and a signed-in user who they are', async () => {
    const page = await journey.page();
    await returningUser(page);
    await openMy(page);
    const my = screen(page, 'pages/my/my');
    await expect.poll(() => my.getByText('请先登录APP').isVisible()).toBe(true);
    expect(await my.innerText()).toContain('立即开通');
    await page.screenshot({ path: shot('my-signed-out.png') });
    // This entry needs an account: the guest gets the notice and ends on the login screen instead
    // of the service screen.
    await my.getByText('服务中心').click();
    await expect.poll(() => shown(page, '请先登录')).toBe(true);
    await expect.poll(() => page.url()).toContain('#/loginPages/login');

    const signedIn = await journey.page();
    await returningUser(signedIn, await demoToken(journey.server.url, '13800000003'));
    await openMy(signedIn);
    const mine = screen(signedIn, 'pages/my/my');
    await expect.poll(() => mine.getByText('平遥牛肉铺').isVisible()).toBe(true);
    expect(await mine.innerText()).toContain('我的店铺');
    await signedIn.screenshot({ path: shot('my-signed-in.png') });
  });

  it('edits the nickname and the avatar', async () => {
    const page = await journey.page();
    await returningUser(page, await demoToken(journey.server.url, '13800000002'));
    await openMy(page);
    await screen(page, 'pages/my/my').getByRole('button', { name: '编辑个人信息' }).click();
    const form = screen(page, 'minePages/myself');
    await expect.poll(() => form.getByPlaceholder('请输入昵称').inputValue()).toBe('古城小李');
    await form.getByPlaceholder('请输入昵称').fill('古城小李子');

    // The wait starts before the tap, because the chooser event may fire during the click and a
    // later wait would miss it.
    const chooser = page.waitForEvent('filechooser');
    await form.getByText('头像').click();
    // A small real PNG made in memory, so no fixture file is needed; every channel byte, alpha
    // included, is 200.
    const png = new PNG({ width: 8, height: 8 });
    png.data.fill(200);
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
    // The `/uploads/` address appears once the server has stored the picture. Saving before that
    // could send the form with the old avatar.
    await expect.poll(() => form.getByAltText('头像').getAttribute('src')).toContain('/uploads/');

    await page.screenshot({ path: shot('myself.png') });
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => shown(page, '修改成功')).toBe(true);
    // Going back, not opening the tab afresh, checks that the screen the user came from picks up
    // the new name and avatar.
    await page.goBack();
    const my = screen(page, 'pages/my/my');
    await expect.poll(() => my.getByText('古城小李子').isVisible()).toBe(true);
    expect(await my.locator('.my__avatar').getAttribute('src')).toContain('/uploads/');
  });
});

describe('coins', () => {
  it('earns coins by the task, shown on the coin screen and its record', async () => {
    const page = await journey.page();
    const mobile = '13800000001';
    const token = await demoToken(journey.server.url, mobile);
    await returningUser(page, token);
    // The task's length and reward are read from the server, so the texts, clock steps and
    // balances expected below follow its settings.
    const task = (await api<{ browse_second: number; user_score_browse: number }>('/Member/browseInfo', token)).data;
    // The page's clock is moved, not waited on; it runs at its own pace until the detail counts.
    await page.clock.install();
    // Collects the app's browse reports through the listener below; its length tells whether and
    // how often a report was sent.
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/Member/browseAddscore')) reports.push(request.url());
    });
    // Opened only after the clock is installed and the listener attached: the app has to load with
    // the controlled timers, and a report sent earlier would go uncounted.
    await page.goto(`${journey.server.url}/#/minePages/coin`);
    const coin = screen(page, 'minePages/coin');
    await expect.poll(() => coin.locator('.goods-card').count()).toBeGreaterThan(0);
    await page.screenshot({ path: shot('coin.png') });
    await coin.getByText('金币任务', { exact: true }).click();
    await settled(page, coin.getByRole('button', { name: '去完成' }));
    await page.screenshot({ path: shot('coin-task.png') });
    await coin.getByRole('button', { name: '去完成' }).click();
    await expect.poll(() => page.url()).toContain('#/pages/index/index');

    const home = page.locator('.home:visible');
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(0);
    await home.locator('.goods-card').first().click();
    await expect.poll(() => page.url()).toContain('#/homePages/goodsDetail');
    const widget = screen(page, 'homePages/goodsDetail').getByRole('complementary', { name: '金币任务' });
    await expect.poll(() => widget.innerText()).toBe(`浏览${task.browse_second}s得金币`);

    // Held still, the timer moves only as far as the clock is run: one second short of the task
    // reports nothing, the last second reports the browse. The hold lands a little ahead, as the
    // page's clock keeps running while it is asked for the time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Turns the bar's percentage back into whole seconds, so that the next step stops one second
    // short however much had already counted. With a 30-second task and the bar at 10%, 3 seconds
    // have counted; the clock then runs 26 more and the timer stands at 29.
    const counted = Math.round((task.browse_second * (await progressOf(widget))) / 100);
    await page.clock.runFor((task.browse_second - counted - 1) * 1000);
    expect(reports, 'reported before the task time').toEqual([]);
    expect(await widget.innerText()).toBe(`浏览${task.browse_second}s得金币`);
    // The server holds the browse to its own clock: the run it opened moves back as far as the
    // page's clock has gone ahead.
    await moveBrowseRunBack(mobile, task.browse_second * 1000);
    // This last second triggers the report, so the server's run has to be moved back before it;
    // done afterwards, the report would arrive while the server still saw too short a browse.
    await page.clock.runFor(1000);
    await expect.poll(() => reports.length).toBe(1);
    // While the clock is held, page timers do not fire by themselves; it is let go before the
    // journey moves on to other screens.
    await page.clock.resume();
    const reward = `+${task.user_score_browse}金币`;
    await expect.poll(() => widget.innerText()).toBe(reward);
    // The balance is compared with the reward alone, not with a sum, so this account has to start
    // the journey with no coins. The same holds for the two counts on screen below.
    await expect
      .poll(async () => (await api<{ score: number }>('/user/getUserinfo', token)).data.score)
      .toBe(task.user_score_browse);

    await openMy(page);
    await expect
      .poll(() => screen(page, 'pages/my/my').locator('.my__coin-count').innerText())
      .toBe(String(task.user_score_browse));
    await screen(page, 'pages/my/my').getByRole('button', { name: '金币商城' }).click();
    await expect
      .poll(() => screen(page, 'minePages/coin').locator('.coin__count').innerText())
      .toBe(String(task.user_score_browse));
    await screen(page, 'minePages/coin').getByRole('button', { name: '金币记录' }).click();
    const record = screen(page, 'minePages/coinRecord');
    await expect
      .poll(() => record.locator('.coin-record__amount').first().innerText())
      .toBe(`+${task.user_score_browse}`);
    expect(await record.innerText()).toContain('浏览商品奖励');
    await page.screenshot({ path: shot('coin-record.png') });
  });

  /** The coin mall's goods with their stock, as their details answer it. */
  async function coinGoods() {
    // Reads the first page of the mall only, without a token, then all details in parallel.
    // `Promise.all` keeps the list's order, so a caller's `find` picks the first match as the mall
    // lists it.
    const goods = (await api<{ id: number }[]>('/Member_extend/scoreProductList?page=1')).data;
    return Promise.all(
      goods.map(
        async ({ id }) =>
          (await api<{ id: number; title: string; stock: number }>(`/Member_extend/scoreProductInfo?id=${id}`)).data,
      ),
    );
  }

  it('shows a sold-out good as sold out and offers no exchange', async () => {
    const page = await journey.page();
    await returningUser(page, await demoToken(journey.server.url, '13800000012'));
    // Needs a good with stock 0 on the first page; without one, `soldOut!.id` throws before the
    // screen is opened.
    const soldOut = (await coinGoods()).find((good) => good.stock === 0);
    // `type=3` is the detail kind that `detailKinds` maps to the `scoreProductInfo` loader, the
    // same call `coinGoods` took the stock from.
    await page.goto(`${journey.server.url}/#/homePages/goodsDetail?type=3&id=${soldOut!.id}`);
    const detail = screen(page, 'homePages/goodsDetail');
    await expect.poll(() => detail.getByText(soldOut!.title).first().isVisible()).toBe(true);
    const button = detail.getByRole('button', { name: '已兑完' });
    await expect.poll(() => button.isDisabled()).toBe(true);
    expect(await detail.getByText('立即兑换').count()).toBe(0);
    await page.screenshot({ path: shot('coin-good-sold-out.png') });
    // `force` skips Playwright's checks; an ordinary click would wait for the disabled button to
    // become enabled until it timed out.
    await button.click({ force: true });
    // Nothing happening cannot be polled for, so a wrongly started navigation gets a moment to
    // show before the order form is counted.
    await page.waitForTimeout(300);
    expect(await screen(page, 'orderPages/coinSubmitOrder').count()).toBe(0);
  });

  it('after a reload of the pickup point picker, a tap still fills the order form', async () => {
    const page = await journey.page();
    const mobile = '13800000012';
    await setCoins(mobile, 1000);
    await returningUser(page, await demoToken(journey.server.url, mobile));
    const product = (await coinGoods()).find((good) => good.stock > 0);
    await page.goto(`${journey.server.url}/#/orderPages/coinSubmitOrder?id=${product!.id}`);
    const form = screen(page, 'orderPages/coinSubmitOrder');
    await expect.poll(() => form.getByText(product!.title).isVisible()).toBe(true);
    await form.getByText('请选择就近自提点').click();
    const picker = screen(page, 'orderPages/address');
    await expect.poll(() => picker.locator('.pickup__card').count()).toBe(3);

    // The reload drops what the app held in memory, including anything the order form had loaded.
    // The tap below must therefore bring back the form with both the chosen point and the product,
    // which is why the title is checked again.
    await page.reload();
    await expect.poll(() => picker.locator('.pickup__card').count()).toBe(3);
    await picker.locator('.pickup__card', { hasText: '古城服务站' }).click();
    await expect.poll(() => form.getByText('古城服务站').isVisible()).toBe(true);
    expect(await form.getByText(product!.title).isVisible()).toBe(true);
    await page.screenshot({ path: shot('pickup-after-reload.png') });
    // Placing the order shows that the restored form is complete and not merely displayed.
    await form.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => shown(page, '下单成功')).toBe(true);
  });

  // The longer limit covers the whole path from order to receipt, which also starts an npm process
  // for the operator's step.
  it('exchanges a product for a pickup point, shipped by the operator and received', { timeout: 60_000 }, async () => {
    const page = await journey.page();
    const mobile = '13800000011';
    // Set before the page opens, so the first balance the app loads is already enough for the
    // exchange.
    await setCoins(mobile, 1000);
    await returningUser(page, await demoToken(journey.server.url, mobile));
    const goods = (await api<{ id: number }[]>('/Member_extend/scoreProductList?page=1')).data;
    const details = await Promise.all(
      goods.map(
        async ({ id }) =>
          (await api<{ id: number; title: string; stock: number }>(`/Member_extend/scoreProductInfo?id=${id}`)).data,
      ),
    );
    const product = details.find((good) => good.stock > 0);
    await page.goto(`${journey.server.url}/#/orderPages/coinSubmitOrder?id=${product!.id}`);
    const form = screen(page, 'orderPages/coinSubmitOrder');
    await expect.poll(() => form.getByText(product!.title).isVisible()).toBe(true);
    // Submitted once without a pickup point on purpose: the form must answer with the notice and
    // stay open, since the steps below go on filling it in.
    await form.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => shown(page, '请选择自提点！')).toBe(true);

    await form.getByText('请选择就近自提点').click();
    const picker = screen(page, 'orderPages/address');
    await expect.poll(() => picker.locator('.pickup__card').count()).toBe(3);
    // Only the shape is checked, 距离 followed by a digit, so the journey does not depend on an
    // exact distance.
    expect(await picker.locator('.pickup__distance').first().innerText()).toMatch(/^距离\d/);
    await page.screenshot({ path: shot('pickup-points.png') });
    await picker.locator('.pickup__card', { hasText: '古城服务站' }).click();
    await expect.poll(() => form.getByText('古城服务站').isVisible()).toBe(true);
    await form.getByPlaceholder('请输入订单备注').fill('周末来取');
    await form.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => shown(page, '下单成功')).toBe(true);
    await page.getByRole('button', { name: '我知道了' }).click();

    const orders = screen(page, 'orderPages/order');
    await expect.poll(() => orders.locator('.orders__state').first().innerText()).toBe('待发货');
    // The order's id is taken from the API, as the operator's command needs it. The first row
    // under status 0 must be the order just placed, so the account should have no other order
    // waiting ahead of it.
    const [order] = (
      await api<{ id: number }[]>(
        '/Member_extend/orderScoreList?page=1&status=0',
        await demoToken(journey.server.url, mobile),
      )
    ).data;
    // Shipping is awaited before the card is opened, so the detail loads an order that is already
    // sent and offers 确认收货.
    await admin('ship', String(order!.id));

    await orders.locator('.orders__card').first().click();
    const detail = screen(page, 'orderPages/orderDetail');
    await expect.poll(() => detail.getByText('商品已发出，请耐心等待！').isVisible()).toBe(true);
    expect(await detail.innerText()).toContain('周末来取');
    await page.screenshot({ path: shot('order-detail.png') });
    await detail.getByRole('button', { name: '确认收货' }).click();
    // The list last read 待发货 before the operator shipped; reading 已完成 here shows that it catches
    // up after the receipt is confirmed on the detail.
    await expect.poll(() => orders.locator('.orders__state').first().innerText()).toBe('已完成');
    await page.screenshot({ path: shot('orders.png') });
  });
});

describe('invitations, the station master and cancellation', () => {
  it('sends a station-master application with the picked region', async () => {
    const page = await journey.page();
    await returningUser(page, await demoToken(journey.server.url, '13800000013'));
    await page.goto(`${journey.server.url}/#/minePages/stationmaster`);
    const station = screen(page, 'minePages/stationmaster');
    await station.getByPlaceholder('请输入姓名').fill('王站长');
    await station.getByPlaceholder('请输入联系电话').fill('13800000013');
    await station.getByPlaceholder('请选择区域(例如：平遥县)').click();
    // Confirming without turning the wheels takes the option each column starts on, which gives
    // 北京市-北京市-东城区 in the field.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => station.getByPlaceholder('请选择区域(例如：平遥县)').inputValue())
      .toBe('北京市-北京市-东城区');
    await page.screenshot({ path: shot('stationmaster.png') });
    await station.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => shown(page, '请耐心等待后台工作做人员与您联系')).toBe(true);
    // Compares the whole table and not one row, so it also proves that the button stored a single
    // application; another one stored earlier would fail this.
    expect(await journey.server.sql('select username, contact_mobile, address from cooperation')).toEqual([
      { username: '王站长', contact_mobile: '13800000013', address: '北京市-北京市-东城区' },
    ]);
  });

  it('shows a QR code of the invitation link and saves a poster', async () => {
    const page = await journey.page();
    const token = await demoToken(journey.server.url, '13800000012');
    const me = (await api<{ id: number }>('/user/getUserinfo', token)).data;
    await returningUser(page, token);
    await page.goto(`${journey.server.url}/#/minePages/invitation`);
    const invitation = screen(page, 'minePages/invitation');
    const qr = invitation.getByAltText('我的邀请二维码');
    await expect.poll(() => qr.isVisible()).toBe(true);
    await expect.poll(() => invitation.getByText('您还没有邀请好友~').isVisible()).toBe(true);
    // The picture's `src` is a data URL; what follows the comma is the PNG in base64.
    const picture = Buffer.from((await qr.getAttribute('src'))!.split(',')[1]!, 'base64');
    const png = PNG.sync.read(picture);
    // Reads the link from the pixels, so the code must really scan. The decoder answers null when
    // it finds none, and `?.` turns that into undefined, which fails the comparison.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(
      `${journey.server.url}/invite/index.html?inviter_id=${me.id}`,
    );

    await page.screenshot({ path: shot('invitation.png'), fullPage: true });
    await invitation.getByRole('button', { name: '分享海报' }).click();
    // Waiting starts before the save button is pressed, so a download that begins during the click
    // is not missed.
    const download = page.waitForEvent('download');
    await settled(page, page.getByAltText('邀请海报'));
    await page.screenshot({ path: shot('poster.png') });
    await page.getByRole('button', { name: '保存到相册' }).click();
    // `path()` resolves once the download has finished, so the file is complete when it is read
    // below.
    const saved = await (await download).path();
    const poster = PNG.sync.read(await import('node:fs').then((fs) => fs.readFileSync(saved)));
    expect([png.width > 0, poster.width, poster.height]).toEqual([true, 750, 1200]);
    // The saved poster is decoded too, as its code is drawn into a larger picture and could become
    // unreadable there even if the one on screen scans.
    expect(jsQR(new Uint8ClampedArray(poster.data), poster.width, poster.height)?.data).toContain(
      `inviter_id=${me.id}`,
    );
    expect(await shown(page, '已保存到相册')).toBe(true);

    // A friend opens the link, registers, and is listed.
    const friend = await journey.page();
    // Opened without a token, so the friend arrives as a guest and the invitation link leads to
    // registration.
    await returningUser(friend);
    await friend.goto(`${journey.server.url}/invite/index.html?inviter_id=${me.id}`);
    const register = screen(friend, 'loginPages/register');
    await expect.poll(() => register.isVisible()).toBe(true);
    const mobile = '13912345600';
    await register.getByPlaceholder('请输手机号', { exact: true }).fill(mobile);
    await register.getByRole('button', { name: '获取验证码' }).click();
    // The code is looked up by number and purpose, and exists only after the button above has
    // asked for it.
    await register
      .getByPlaceholder('请输入验证码', { exact: true })
      .fill(await journey.server.smsCode(mobile, 'register'));
    await register.getByPlaceholder('请输入密码', { exact: true }).fill('secret123');
    await register.getByPlaceholder('请再次输入密码', { exact: true }).fill('secret123');
    await register.locator('.van-checkbox__icon').click();
    await register.getByRole('button', { name: '立即注册' }).click();
    await expect.poll(() => friend.url()).toContain('#/loginPages/login');

    // The inviter's screen was loaded before the friend registered, so it is reloaded to fetch the
    // new list. The friend gave no nickname and appears as 用户 with the last four digits of the
    // number, 5600.
    await page.reload();
    await expect.poll(() => screen(page, 'minePages/invitation').getByText('用户5600').isVisible()).toBe(true);
  });

  it('cancels an account with a code texted for it: it cannot sign in and its listing is gone', async () => {
    const mobile = '13800000014';
    const token = await demoToken(journey.server.url, mobile);
    // Counts the shops on page 1 for the region. A page holds at most `PAGE_SIZE` rows, so the
    // drop by one checked at the end needs all of them to fit: with 11 shops the count would be 10
    // both before and after.
    const listed = async () =>
      (
        await api<{ title: string }[]>(
          `/index/businessList?page=1&type=&latitude=&longitude=&admin_recommend=&${new URLSearchParams(pingyao)}`,
        )
      ).data.length;
    // Taken before anything is cancelled, so the final check compares against this journey's own
    // start and not a fixed number of shops.
    const before = await listed();
    const page = await journey.page();
    await returningUser(page, token);
    await page.goto(`${journey.server.url}/#/minePages/service`);
    const service = screen(page, 'minePages/service');
    await expect.poll(() => service.getByText('0354-5680000').isVisible()).toBe(true);
    await page.screenshot({ path: shot('service.png') });
    await service.getByText('注销', { exact: true }).click();
    await expect.poll(() => shown(page, '确定要注销此账号吗？')).toBe(true);
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('验证码将发送至 138****0014').isVisible()).toBe(true);
    // A confirmation without the code sends nothing and keeps the dialog.
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => shown(page, '请输入验证码')).toBe(true);
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    // Asks for the code under the `cancel` purpose, apart from the `register` one used when
    // signing up.
    const code = await journey.server.smsCode(mobile, 'cancel');
    await dialog.getByPlaceholder('请输入验证码').fill(code);
    await page.screenshot({ path: shot('cancellation.png') });
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => shown(page, '注销成功')).toBe(true);
    // The move to the login screen may follow the success notice with a delay, so this poll gets
    // up to five seconds.
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/loginPages/login');

    // Signs in through the API with no token, so the answer depends on the account alone and not
    // on anything the page still holds; `code` 0 is the refusal.
    const login = await api('/user/login', undefined, { login_type: 'password', mobile, password: 'brindle123' });
    expect(login.code).toBe(0);
    expect(await listed()).toBe(before - 1);
  });
});
