/*
 * Pins down how the client treats each kind of server answer: success, expired session, refusal,
 * HTTP error and failed transport. The setup puts the real client on a fake transport and exposes
 * what a rule can touch, namely toasts, opened screens and the number of cleared sessions.
 * Single-answer cases go through one helper that makes a call and returns its outcome with that
 * harness. The last tests keep two calls in flight, or close the screen before the answer, to
 * check the rule when answers arrive late.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallOutcome } from '../../src/api';
import { answer, envelope } from '../../src/platform/fake/http';
import type { HttpResult } from '../../src/platform';
import { createWorld, flush } from '../world';

// The real client in the world: a screen of `route` on top, signed in with `token` unless it is empty.
function setup(token = 'tok-1', route = 'homePages/zg') {
  // The token and the signed-in flag are set together, so an empty token gives a world that is
  // signed out in both respects.
  const world = createWorld({ at: `/${route}` });
  if (token) {
    world.store.set('token', token);
    world.store.set('hasLogin', true);
  }
  return {
    client: world.deps,
    transport: world.platform.http,
    toasts: world.platform.ui.toasts,
    navigator: { opened: world.opened },
    /** How many times the session was cleared (each clearing ends the IM connection). */
    cleared: () => world.platform.im.disconnects,
  };
}

/**
 * Responds to every request with the same result and returns the harness beside the outcome, so a
 * case can check side effects as well as the value.
 */
async function outcomeOf(result: HttpResult) {
  const harness = setup();
  harness.transport.respondWith(() => result);
  const outcome: CallOutcome<'informationInfo'> = await harness.client.call('informationInfo', { id: 3 });
  return { ...harness, outcome };
}

describe('answer rule', () => {
  // The success code may be a number or a text. The caller receives the whole envelope, code and
  // message included, not just its data.
  it.each([
    ['number 1', envelope({ id: 3 }, 1)],
    ['text "1"', envelope({ id: 3 }, '1')],
    ['B0555', envelope({ id: 3 }, 'B0555')],
  ])('hands the envelope to the caller for code %s and shows nothing', async (_name, result) => {
    const { outcome, toasts, navigator, cleared } = await outcomeOf(result);
    expect(outcome).toEqual({ ok: true, envelope: (result as { body: unknown }).body });
    expect(toasts).toEqual([]);
    expect(navigator.opened).toEqual([]);
    expect(cleared()).toBe(0);
  });

  // The server's message "expired" is not shown: opening the sign-in screen is the only visible
  // sign.
  it.each([199, '199'])('code %j clears the session and opens sign-in', async (code) => {
    const { outcome, toasts, navigator, cleared } = await outcomeOf(envelope(null, code, 'expired'));
    expect(outcome.ok).toBe(false);
    expect(cleared()).toBe(1);
    expect(navigator.opened).toEqual(['/loginPages/login']);
    expect(toasts).toEqual([]);
  });

  it('a refusal toasts the server message and never reaches success', async () => {
    const { outcome, toasts, navigator, cleared } = await outcomeOf(envelope(null, 0, '信息不存在'));
    // The failed outcome keeps the HTTP status and the full body, so a caller can still tell a
    // refusal (status 200) from a transport failure.
    expect(outcome).toEqual({ ok: false, status: 200, body: { code: 0, msg: '信息不存在', data: null } });
    expect(toasts).toEqual(['信息不存在']);
    expect(navigator.opened).toEqual([]);
    expect(cleared()).toBe(0);
  });

  it('HTTP 401 toasts and opens sign-in but keeps the session', async () => {
    const { outcome, toasts, navigator, cleared } = await outcomeOf(answer({}, 401));
    expect(outcome.ok).toBe(false);
    expect(toasts).toEqual(['登录失效，请重新登录！']);
    expect(navigator.opened).toEqual(['/loginPages/login']);
    // This is where 401 differs from code 199: both open sign-in, but only 199 clears the session.
    expect(cleared()).toBe(0);
  });

  it('HTTP 503 toasts that the service has not started', async () => {
    const { outcome, toasts, navigator } = await outcomeOf(answer('down', 503));
    expect(outcome).toEqual({ ok: false, status: 503, body: 'down' });
    expect(toasts).toEqual(['服务暂未启动，请稍后再试']);
    expect(navigator.opened).toEqual([]);
  });

  // The first case carries code 1 in its body and still fails, so the HTTP status outranks the
  // envelope. Silent here means no toast, no navigation and no cleared session; the caller learns
  // of the failure only from the outcome.
  it.each<[string, HttpResult]>([
    ['HTTP 500', answer({ code: 1, msg: '', data: {} }, 500)],
    ['HTTP 404', answer('not found', 404)],
    ['a 200 answer that is not an envelope', answer('<html>')],
    ['a time-out', { ok: false, reason: 'timeout' }],
    ['no network', { ok: false, reason: 'network' }],
  ])('%s fails silently', async (_name, result) => {
    const { outcome, toasts, navigator, cleared } = await outcomeOf(result);
    expect(outcome.ok).toBe(false);
    expect(toasts).toEqual([]);
    expect(navigator.opened).toEqual([]);
    expect(cleared()).toBe(0);
  });

  it('a transport that throws still fails the call instead of rejecting', async () => {
    const { client, transport } = setup();
    transport.respondWith(() => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The outcome has neither status nor body, since no answer ever arrived. Callers can therefore
    // await a call without catching errors.
    await expect(client.call('menuApp')).resolves.toEqual({ ok: false });
  });

  it('two expired answers open one sign-in screen once the first is current', async () => {
    const { client, transport, navigator, cleared } = setup();
    // Both calls leave before either is answered, so both carry the same expired session.
    const first = client.call('dynamicList', { page: 1 } as never);
    const second = client.call('indexBanner');
    transport.answerNext(envelope(null, 199));
    // Waiting here lets the sign-in screen become the current one before the second expired answer
    // is judged. The session is cleared twice, but the screen opens once because it is already on
    // top.
    await first;
    transport.answerNext(envelope(null, '199'));
    await second;
    expect(cleared()).toBe(2);
    expect(navigator.opened).toEqual(['/loginPages/login']);
  });

  // A 401 during a password sign-in would otherwise stack a second sign-in screen on the one in
  // use.
  it('does not open sign-in again when it is already the current screen on 401', async () => {
    const { client, transport, navigator } = setup('tok', 'loginPages/login');
    transport.respondWith(() => answer({}, 401));
    await client.call('userLogin', { login_type: 'password', mobile: '', password: '' });
    expect(navigator.opened).toEqual([]);
  });

  it('leaves a closed screen untouched but still applies the rule', async () => {
    const { client, transport, cleared, navigator } = setup();
    // The client gets a function rather than a value, so it sees the change made after both calls
    // were sent.
    let alive = true;
    const settled = vi.fn();
    void client.call('informationInfo', { id: 1 }, { alive: () => alive }).then(settled);
    void client.call('informationInfo', { id: 2 }, { alive: () => alive }).then(settled);
    alive = false;
    transport.answerNext(envelope({ id: 1 }));
    transport.answerNext(envelope(null, 199));
    await flush();
    // Neither promise settles, whether its answer was a success or an expired session, so code
    // after the await never runs on a closed screen. The session is still cleared, because that
    // concerns the whole app.
    expect(settled).not.toHaveBeenCalled();
    expect(cleared()).toBe(1);
    expect(navigator.opened).toEqual(['/loginPages/login']);
  });
});
