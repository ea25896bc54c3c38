/*
 * Pins down what the API client puts on the wire and what it makes of an upload's answer. A fake
 * transport answers every call with an empty envelope and records the request, so the tests call
 * the client first and read the recording afterwards. The session lives in the world's store, from
 * which the client picks up the token. Uploads take their answer from a separate slot that a test
 * fills before it calls.
 */
import { describe, expect, it } from 'vitest';
import { uploadedUrl } from '../../src/api';
import { answer, envelope } from '../../src/platform/fake/http';
import { fakeFile } from '../../src/platform/fake';
import { createWorld } from '../world';

// The real client in the world, every call answered: a screen of `route` on top, signed in with `token` unless it is empty.
function setup(token = 'tok-1', route = 'homePages/zg') {
  const world = createWorld({ at: `/${route}` });
  world.platform.http.respondWith(() => envelope({}));
  // Both keys stay unset for an empty token, which is how a test gets a signed-out client.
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

describe('request rule', () => {
  it('sends GET parameters URI-encoded in the query and skips empty ones', async () => {
    const { client, transport } = setup('tok');
    // Any flat record is sent as given, whatever the endpoint's own fields.
    await client.call('dynamicList', {
      keyword: 'a&b=c #d',
      district: '海淀区',
      page: 2,
      x: undefined,
      y: null,
    } as never);
    const [request] = transport.requests;
    expect(request?.method).toBe('GET');
    // The & in the keyword has to become %26, or the server would read the value as `a` and a
    // second parameter `b`; the space becomes %20. `x` and `y` leave no trace, not even an empty
    // `x=`.
    expect(request?.url).toBe(
      'http://server/api/index/dynamicList?keyword=a%26b%3Dc%20%23d&district=%E6%B5%B7%E6%B7%80%E5%8C%BA&page=2',
    );
    expect(request?.body).toBeUndefined();
    expect(request?.timeoutMs).toBe(60000);
  });

  it('sends a GET without parameters to the bare path, letter case kept', async () => {
    const { client, transport } = setup('tok');
    await client.call('buyPriceList');
    // The path belongs to the endpoint and differs from the name called; lowercasing it would
    // change the address.
    expect(transport.requests[0]?.url).toBe('http://server/api/Member_extend/PriceList');
  });

  it('sends POST parameters as the JSON body', async () => {
    const { client, transport } = setup('tok');
    await client.call('userLogin', { login_type: 'password', mobile: '13800000000', password: 'p&w' });
    const [request] = transport.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://server/api/user/login',
      body: { login_type: 'password', mobile: '13800000000', password: 'p&w' },
    });
  });

  it('adds the token header only when signed in', async () => {
    const signedIn = setup('tok-9');
    await signedIn.client.call('getUserinfo');
    expect(signedIn.transport.requests[0]?.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      token: 'tok-9',
    });

    const signedOut = setup('');
    await signedOut.client.call('dynamicList', { district: 'x' } as never);
    expect(signedOut.transport.requests[0]?.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' });
    expect(signedOut.navigator.opened).toEqual([]);
  });
});

describe('upload', () => {
  it('posts the file with the token and returns the envelope without judging it', async () => {
    const { client, transport, toasts, navigator } = setup('tok-2');
    transport.uploadResult = envelope({ url: '/u/a.jpg', fullurl: 'http://server/u/a.jpg' });
    const file = fakeFile('a.jpg');
    const outcome = await client.upload(file);
    // Unlike a call, an upload sets no content type: the token is the sole header.
    expect(transport.uploads).toEqual([
      { url: 'http://server/api/Common/upload', file, headers: { token: 'tok-2' }, timeoutMs: 60000 },
    ]);
    expect(uploadedUrl(outcome)).toBe('http://server/u/a.jpg');

    transport.uploadResult = envelope(null, 199, 'expired');
    const expired = await client.upload(file);
    // `ok` says that an envelope arrived, not that the server accepted the file: code 199 with
    // null data is still ok, and `uploadedUrl` then finds no address in it.
    expect(expired.ok && expired.envelope.code).toBe(199);
    expect(uploadedUrl(expired)).toBeUndefined();
    expect(toasts).toEqual([]);
    expect(navigator.opened).toEqual([]);
  });

  it('reports an answer that is not an envelope, or none, as failed', async () => {
    const { client, transport } = setup('');
    transport.uploadResult = answer('<html>', 413);
    expect(await client.upload(fakeFile())).toEqual({ ok: false, status: 413, body: '<html>' });
    expect(transport.uploads[0]?.headers).toEqual({});
    transport.uploadResult = { ok: false, reason: 'timeout' };
    // The transport's reason is dropped, and with no answer there is no status or body either.
    expect(await client.upload(fakeFile())).toEqual({ ok: false });
  });
});
