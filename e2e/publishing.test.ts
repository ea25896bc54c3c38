/*
 * Publishes listings and departures through the app's forms, has an operator decide on them, and
 * checks what the owner and the public then see. The browser fills in and submits; the
 * command-line tool approves or refuses against the same running server; direct API calls find the
 * new record's id or create a starting record. Approval has to come between submitting and opening
 * the public screen. The id lookups take the first row of the user's own list, so they rely on the
 * newest record coming first.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoToken, pingyao, returningUser } from './browsing.js';
import { OPERATOR_TOKEN, useJourney } from './harness.js';

const journey = useJourney();
/**
 * The parent of this test's folder, worked out from the module's address so that the paths below
 * don't depend on the working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const photo = join(root, 'server', 'test', 'fixtures', 'gps-photo.jpg');
const shots = join(root, 'e2e', 'artifacts');
/**
 * Resolves with the command's output and rejects on a non-zero exit code, so a failing operator
 * command fails the test that ran it.
 */
const run = promisify(execFile);

const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** `npm run admin -- …` against the journey's server. */
async function admin(...args: string[]): Promise<string> {
  // Runs the built script, so the server must have been compiled beforehand. Arguments go as an
  // array without a shell, so spaces and Chinese text need no quoting. The three settings come
  // after the inherited environment and override it.
  const { stdout } = await run(process.execPath, [join(root, 'server', 'dist', 'review', 'cli.js'), ...args], {
    env: { ...process.env, SERVER_URL: journey.server.url, OPERATOR_TOKEN, OPERATOR_NAME: '审核员小张' },
  });
  return stdout;
}

/**
 * A body turns the call into a POST; without one it is a GET. Callers get just the data field of
 * the reply, typed as they claim it to be.
 */
async function api<T>(path: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(`${journey.server.url}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', token },
    body: body ? JSON.stringify(body) : undefined,
  });
  return ((await response.json()) as { data: T }).data;
}

async function signedIn(): Promise<{ page: Page; token: string }> {
  const token = await demoToken(journey.server.url);
  const page = await journey.page();
  // Has to finish before the caller's first navigation, so the page opens with the user already
  // prepared.
  await returningUser(page, token);
  return { page, token };
}

/** Picks one picture through the page's file dialog, started by `open`. */
async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait starts before the click that opens the dialog. Awaiting the click first could miss
  // the event, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(photo);
}

/**
 * Expects the place dialog to be open or opening. It takes whichever place is listed first, so
 * callers can check only the region, not a particular name.
 */
async function pickFirstPlace(page: Page): Promise<void> {
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await chooser.locator('[data-test="place"]').first().click();
  await chooser.locator('[data-test="confirm"]').click();
}

describe('publishing', () => {
  it('publishes a job listing with a place, a cover and a picture in the detail, shown once approved', async () => {
    const { page, token } = await signedIn();
    await page.goto(`${journey.server.url}/#/pages/post/post`);
    await screen(page, 'pages/post/post').getByText('招工', { exact: true }).click();
    const form = screen(page, 'pages/post/addPost');
    // Waits until exactly one chip is selected before any field is filled, so the form has its
    // listing type by then.
    await eventually(() => form.locator('.publish-form__chip--on').count()).toBe(1);

    // The last four digits of the clock tell this listing from those of earlier runs: a time
    // ending in 1234567 adds 4567. The suffix can be shorter, because leading zeros are lost.
    const title = `古城面点师傅${Date.now() % 10000}`;
    await form.getByPlaceholder('请输入标题').fill(title);
    await form.getByPlaceholder('请输入描述').fill('包吃住，月休四天');
    // Typed as people write it; the field keeps what the server takes.
    await form.getByPlaceholder('请输入价格').pressSequentially('4500/月');
    expect(await form.getByPlaceholder('请输入价格').inputValue()).toBe('4500');
    await form.getByPlaceholder('请输入电话').fill('13800000001');
    expect(await form.getByText(`${title.length}/50`).isVisible()).toBe(true);
    await page.screenshot({ path: join(shots, 'publishing-listing-fields.png') });
    await form.getByText('请选择地址').click();
    await pickFirstPlace(page);
    await eventually(() => form.getByText(/^山西省晋中市平遥县/).isVisible()).toBe(true);

    // The keyboard types into whatever has focus, so the editor must be clicked first.
    await form.locator('.ProseMirror').click();
    await page.keyboard.type('招聘面点师傅两名，经验不限。');
    await pickPicture(page, () => form.getByRole('button', { name: '插入图片' }).click());
    // The picture must be in the editor before the next file dialog is opened, which keeps the
    // detail picture and the cover apart.
    await eventually(() => form.locator('.ProseMirror img').count()).toBe(1);
    await pickPicture(page, () => form.getByRole('button', { name: '添加图片' }).click());
    // Submitting waits for the tile's done state, so the form isn't sent while the cover is still
    // unfinished.
    await eventually(() => form.locator('.upload-image__tile--done').count()).toBe(1);
    await page.screenshot({ path: join(shots, 'publishing-listing-form.png') });

    await form.getByRole('button', { name: '提交' }).click();
    await eventually(() => page.getByText('提交成功').isVisible()).toBe(true);
    await eventually(() => page.getByText('请耐心等待后台审核').isVisible()).toBe(true);
    await page.getByRole('button', { name: '我知道了' }).click();

    const mine = screen(page, 'minePages/myPost');
    await eventually(() => mine.getByText(title).isVisible()).toBe(true);
    await eventually(() => mine.locator('.mine-list__card', { hasText: title }).getByText('审核中').isVisible()).toBe(
      true,
    );
    await page.screenshot({ path: join(shots, 'publishing-my-listings.png') });

    const [listing] = await api<{ id: number }[]>('/Service/informationMyList?page=1&modular=zhaogong', token);
    // The detail holds the uploaded picture's address, never a local one.
    const stored = await api<{ content: string }>(`/index/informationInfo?id=${listing!.id}`, token);
    // Expects a server address with a six-digit folder and a name of 32 hexadecimal characters.
    // The backslash is doubled because the pattern is built from a string.
    expect(stored.content).toMatch(new RegExp(`<img src="${journey.server.url}/uploads/\\d{6}/[0-9a-f]{32}\\.jpg"`));
    // The listing must be waiting for review before it is approved; otherwise its later appearance
    // in public would prove nothing about approval.
    expect((await admin('pending')).includes(title)).toBe(true);
    await admin('approve', 'information', String(listing!.id));

    await page.goto(`${journey.server.url}/#/homePages/zg?name=${encodeURIComponent('招工')}&id=1`);
    const list = screen(page, 'homePages/zg');
    const card = list.locator('.information-card', { hasText: title });
    await eventually(() => card.isVisible()).toBe(true);
    await eventually(() => card.locator('img').getAttribute('src')).toMatch(
      /\/uploads\/\d{6}\/[0-9a-f]{32}\.w750\.jpg$/,
    );
    // The natural width is 0 until the image has loaded, so polling for 750 proves that the
    // smaller copy exists, decodes and has the width its name gives.
    await eventually(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  });

  it('publishes a departure with two waypoints and a plate typed on the plate keyboard; its detail shows the timetable', async () => {
    const { page, token } = await signedIn();
    await page.goto(`${journey.server.url}/#/pages/post/addCar`);
    const form = screen(page, 'pages/post/addCar');
    await form.getByPlaceholder('请输入汽车品牌型号').fill('宇通客车');
    await form.getByPlaceholder('请输入车牌号码').click();
    const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
    // One key more than the field holds. After 晋K12345 it is full and the 6 is ignored; deleting
    // removes the 5, and pressing 9 gives 晋K12349.
    for (const key of ['晋', 'K', '1', '2', '3', '4', '5', '6']) {
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    }
    await keyboard.getByRole('button', { name: '删除' }).click();
    await keyboard.getByRole('button', { name: '9', exact: true }).click();
    await eventually(() => form.getByPlaceholder('请输入车牌号码').inputValue()).toBe('晋K12349');
    await page.screenshot({ path: join(shots, 'publishing-trip-form-plate-keyboard.png') });
    await keyboard.getByRole('button', { name: '完成' }).click();

    await form.getByPlaceholder('请输入可乘坐人数').fill('40');
    await form.getByPlaceholder('请输入司机电话').fill('13800000002');
    await form.getByPlaceholder('请输入司机名字').fill('张师傅');
    await form.getByPlaceholder('请输入价格').fill('25');
    await form.getByPlaceholder('请输入起点名字').fill('平遥汽车站');
    await form.getByPlaceholder('请选择发车时间').click();
    // Confirms the time picker as it opens, so no particular departure time is checked.
    await page.getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('请输入终点名字').fill('太原客运站');
    await form.getByPlaceholder('请输入预计小时数').fill('2');
    for (const name of ['祁县', '太谷']) {
      await form.getByText('添加途径站').click();
      // Each press on the add button brings another station field with the same placeholder, and
      // the last one is the new one.
      await form.getByPlaceholder('请输入站名').last().fill(name);
    }
    await form.getByRole('button', { name: '提交' }).click();
    await eventually(() => page.getByText('提交成功').isVisible()).toBe(true);
    await page.getByRole('button', { name: '我知道了' }).click();

    const [departure] = await api<{ id: number; numberplate: string }[]>('/Service/bus_stopMyList', token);
    expect(departure!.numberplate).toBe('晋K12349');
    await admin('approve', 'departure', String(departure!.id));
    await page.goto(`${journey.server.url}/#/homePages/carDetail?type=0&id=${departure!.id}&from=index`);
    const detail = screen(page, 'homePages/carDetail');
    await eventually(() => detail.getByText('祁县').isVisible()).toBe(true);
    await eventually(() => detail.getByText('太谷').isVisible()).toBe(true);
    // The station name may occur more than once on the detail screen, and Playwright rejects a
    // visibility check that matches several elements.
    await eventually(() => detail.getByText('平遥汽车站').first().isVisible()).toBe(true);
  });

  it('shows a refusal and its reason to the owner, who edits the listing back into review', async () => {
    const { page, token } = await signedIn();
    const types = await api<{ id: number }[]>('/index/informationTypeList?modular=zufang', token);
    // Created through the API because this test is about what follows a refusal, not about filling
    // in the form.
    const { id } = await api<{ id: number }>('/Service/addInformation', token, {
      modular: 'zufang',
      type_id: types[0]!.id,
      title: '古城小院出租',
      description: '两室一厅',
      price: '800',
      mobile: '13800000001',
      content: '<p>近南门</p>',
      image: '',
      address: '山西省晋中市平遥县南门',
      ...pingyao,
    });
    await admin('refuse', 'information', String(id), '请补充房屋照片');

    await page.goto(`${journey.server.url}/#/minePages/myPost`);
    const mine = screen(page, 'minePages/myPost');
    await mine.getByRole('tab', { name: '租房' }).click();
    const card = mine.locator('.mine-list__card', { hasText: '古城小院出租' });
    await eventually(() => card.getByText('已拒绝：请补充房屋照片').isVisible()).toBe(true);
    // Pinning is not offered on a refused listing. No polling is needed, since the card's refusal
    // text is already visible.
    expect(await card.getByText('付费置顶').count()).toBe(0);

    await card.getByRole('button', { name: '修改' }).click();
    const form = screen(page, 'pages/post/addPost');
    // Waits for the stored title to load before typing; filling the field earlier could let the
    // loaded value overwrite the edit.
    await eventually(() => form.getByPlaceholder('请输入标题').inputValue()).toBe('古城小院出租');
    await eventually(() => form.getByText('已拒绝：请补充房屋照片', { exact: false }).isVisible()).toBe(true);
    await form.getByPlaceholder('请输入标题').fill('古城小院出租，带照片');
    await form.getByRole('button', { name: '提交' }).click();
    await eventually(() => page.getByText('提交成功').isVisible()).toBe(true);
    await page.getByRole('button', { name: '我知道了' }).click();

    const back = screen(page, 'minePages/myPost');
    await back.getByRole('tab', { name: '租房' }).click();
    // The text filter matches substrings, and the old title is the start of the new one. Filtering
    // by the longer title proves the edit was saved.
    const edited = back.locator('.mine-list__card', { hasText: '古城小院出租，带照片' });
    await eventually(() => edited.getByText('审核中').isVisible()).toBe(true);
  });
});
