/*
 * Exercises the service centre's rows through view.tap and view.note, as a user would tap and read
 * them. The centre helper builds a signed-in world, loads the view and returns it with the fake
 * platform's UI, whose toasts and dialogs are the main evidence. Calls given answers up front
 * settle after a flush, and the others stay pending until world.answer. Timers are faked
 * throughout because account cancellation restarts the app after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartDelayMs } from '../../src/account/useCancellation';
import { serviceRows, useServiceCentre } from '../../src/account/useServiceCentre';
import { createWorld, flush, ok, pingyao, refusal } from '../world';

/**
 * Finds a row by its exact label. The `!` hides a miss from the type checker only, so a renamed
 * label would hand undefined to tap or note.
 */
const row = (text: string) => serviceRows.find((r) => r.text === text)!;
const customer = { id: 3, nickname: '平台客服', avatar: '' };

/**
 * Sign-in, Region, installed version and answers are all set before load, which already sends
 * calls of its own. Pass an empty `mobile` for an account without a number.
 */
function centre(answers: Parameters<ReturnType<typeof createWorld>['serve']>[0] = {}, mobile = '13800000013') {
  const world = createWorld();
  world.signIn({ id: 7, nickname: '小王', avatar: 'a.png', mobile });
  world.store.set('currebtCity', pingyao);
  // The version cases below are relative to this 1.0.1.
  world.platform.storage.setJson('wgtinfoVersionCode', { name: 'Brindle', version: '1.0.1', versionCode: '101' });
  world.serve(answers);
  const view = useServiceCentre(world.screenDeps);
  view.load();
  return { world, view, ui: world.platform.ui };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('service centre', () => {
  it('lists the rows in order', () => {
    expect(serviceRows.map((r) => r.text)).toEqual([
      '消费记录',
      '关于APP',
      '清除缓存',
      '版本更新',
      '忘记密码',
      '修改密码',
      '联系客服',
      '投诉建议',
      '服务站电话',
      '注销',
      '用户服务协议',
      '隐私协议',
    ]);
  });

  // Any difference counts, not just a higher version: 1.0.0 is offered over 1.0.1 as well, and
  // only equality brings the toast.
  it.each([
    ['equal', '1.0.1', false],
    ['lower', '1.0.0', true],
    ['higher', '1.0.2', true],
  ])('with an announced version %s to the installed one offers the download: %s', async (_label, announced, offers) => {
    const { view, ui } = centre({ hdEdition: ok({ newversion: announced, downloadurl: 'http://server/a.wgt' }) });
    view.tap(row('版本更新'));
    await flush();
    expect(ui.dialogs.map((d) => d.title)).toEqual(offers ? ['发现新版本'] : []);
    expect(ui.toasts).toEqual(offers ? [] : ['已经是最新版本']);
  });

  it('clears the cache only when the dialog is confirmed', async () => {
    const { view, ui, world } = centre();
    view.tap(row('清除缓存'));
    await flush();
    expect(ui.dialogs).toEqual([{ title: '提示', content: '您确定要清理应用缓存？' }]);
    // A cancelled dialog must leave the counter at 0; the second tap then shows that the row can
    // be used again.
    ui.answerDialog('cancel');
    await flush();
    expect(world.platform.runtime.cacheClears).toBe(0);
    view.tap(row('清除缓存'));
    await flush();
    ui.answerDialog('confirm');
    await flush();
    expect(world.platform.runtime.cacheClears).toBe(1);
    expect(ui.toasts).toEqual(['缓存清理完成']);
  });

  it('shows the chat and telephone rows loading, acting on a tap once the answer comes', async () => {
    const { view, world, ui } = centre();
    expect(view.note(row('联系客服'))).toBe('加载中');
    // The early tap is remembered: nothing opens yet, but the chat opens by itself once
    // user_customer is answered.
    view.tap(row('联系客服'));
    expect(world.opened).toEqual([]);
    expect(ui.toasts).toEqual(['加载中，请稍候']);

    await world.answer('user_customer', ok(customer));
    // The record travels as JSON inside a query value, so it is encoded; otherwise an `&` in a
    // nickname would cut it short.
    const chat = `/pages/message/chat/chat?info=${encodeURIComponent(JSON.stringify(customer))}&type=kehu`;
    expect(world.opened).toEqual([chat]);
    // A null answer means the row has no target, so its note and its tap both say '暂未开放'.
    await world.answer('customerComplaint', ok(null));
    expect(await world.answer('service_mobile', ok('0354-5680000'))).toEqual(pingyao);
    expect(view.note(row('服务站电话'))).toBe('0354-5680000');
    expect(view.note(row('投诉建议'))).toBe('暂未开放');

    view.tap(row('投诉建议'));
    expect(world.opened).toEqual([chat]);
    expect(ui.toasts.at(-1)).toBe('暂未开放');
    view.tap(row('服务站电话'));
    await flush();
    expect(world.platform.phone.dialled).toEqual(['0354-5680000']);
  });

  it('asks for a code texted to the account’s number, then restarts at sign-in 1500 ms later, showing its message twice', async () => {
    const { view, world, ui } = centre({ sendSms: ok(null, '验证码已发送'), cancellationUser: ok(null, '注销成功') });
    const { cancellation } = view;
    view.tap(row('注销'));
    expect(cancellation.shown.value).toBe(true);
    // The screen shows the first three and last four digits, 138 and 0013, while the request below
    // carries the full number.
    expect(cancellation.sentTo.value).toBe('138****0013');
    await cancellation.requestCode();
    expect(world.sentTo('sendSms')).toEqual([{ mobile: '13800000013', event: 'cancel' }]);

    // Neither an empty code nor one of five digits reaches the server; each attempt brings its own
    // toast.
    for (const typed of ['', '12345']) {
      cancellation.code.value = typed;
      expect(await cancellation.confirm()).toBe(false);
    }
    expect(world.sentTo('cancellationUser')).toEqual([]);
    expect(ui.toasts.slice(-2)).toEqual(['请输入验证码', '请输入验证码']);

    cancellation.code.value = '123456';
    expect(await cancellation.confirm()).toBe(true);
    expect(world.sentTo('cancellationUser')).toEqual([{ code: '123456' }]);
    expect(cancellation.shown.value).toBe(false);
    expect(ui.toasts.at(-1)).toBe('注销成功');
    // One millisecond before the delay ends the user is still at home; the next tick repeats the
    // message and opens sign-in.
    vi.advanceTimersByTime(restartDelayMs - 1);
    expect(world.top().route).toBe('pages/index/index');
    vi.advanceTimersByTime(1);
    expect(ui.toasts.slice(-2)).toEqual(['注销成功', '注销成功']);
    expect(world.top().route).toBe('loginPages/login');
  });

  it('keeps a refused cancellation open with its code, signed in on the screen', async () => {
    const { view, world, ui } = centre({ cancellationUser: refusal('验证码错误或已失效') });
    // Opened so that a wrongly scheduled restart would show as a changed route.
    world.nav.open('/minePages/service');
    view.tap(row('注销'));
    view.cancellation.code.value = '123456';
    expect(await view.cancellation.confirm()).toBe(false);
    // Running out the whole delay proves that a refusal schedules no restart.
    vi.advanceTimersByTime(restartDelayMs);
    expect(ui.toasts).toEqual(['验证码错误或已失效']);
    expect(view.cancellation.shown.value).toBe(true);
    expect(view.cancellation.code.value).toBe('123456');
    expect(world.top().route).toBe('minePages/service');
    expect(world.store.hasLogin).toBe(true);
  });

  it('sends an account without a number to bind one before it can cancel', () => {
    const { view, world, ui } = centre({}, '');
    view.tap(row('注销'));
    expect(view.cancellation.shown.value).toBe(false);
    expect(ui.toasts).toEqual(['请先绑定手机号']);
    expect(world.top().route).toBe('loginPages/bindPhone');
  });

  it('signs out and restarts at home', () => {
    const { view, world } = centre();
    world.nav.open('/minePages/service');
    view.signOut();
    // Signed out is the empty text, not false, matching the initial state other tests start from.
    expect(world.store.hasLogin).toBe('');
    expect(world.store.token).toBe('');
    // Signing out lands on home, unlike a cancellation, which ends at sign-in.
    expect(world.top().route).toBe('pages/index/index');
  });
});
