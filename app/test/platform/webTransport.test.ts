import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTransport } from '../../src/platform/web/http';
import { fakeFile } from '../../src/platform/fake';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl);
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return fetchMock;
}

describe('web transport', () => {
  it('sends JSON and answers status with the parsed body, or the text when it is not JSON', async () => {
    const fetchMock = stubFetch(async (url) =>
      url.endsWith('/json')
        ? new Response('{"code":1,"data":[1]}', { status: 200 })
        : new Response('oops', { status: 502 }),
    );
    const transport = createWebTransport();
    const headers = { 'content-type': 'application/json;charset=UTF-8' };
    expect(
      await transport.request({ method: 'POST', url: 'http://s/json', headers, body: { a: 1 }, timeoutMs: 1000 }),
    ).toEqual({
      ok: true,
      status: 200,
      body: { code: 1, data: [1] },
    });
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', headers, body: '{"a":1}' });
    expect(await transport.request({ method: 'GET', url: 'http://s/text', headers, timeoutMs: 1000 })).toEqual({
      ok: true,
      status: 502,
      body: 'oops',
    });
    expect(fetchMock.mock.calls[1]?.[1]?.body).toBeUndefined();
  });

  it('tells a time-out from a network failure', async () => {
    vi.useFakeTimers();
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = createWebTransport().request({
      method: 'GET',
      url: 'http://s/slow',
      headers: {},
      timeoutMs: 60000,
    });
    await vi.advanceTimersByTimeAsync(60000);
    expect(await pending).toEqual({ ok: false, reason: 'timeout' });

    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(
      await createWebTransport().request({ method: 'GET', url: 'http://s/x', headers: {}, timeoutMs: 1000 }),
    ).toEqual({
      ok: false,
      reason: 'network',
    });
  });

  it('uploads the file as the only form field "file" and lets the browser set the content type', async () => {
    const fetchMock = stubFetch(async () => new Response('{"code":1}', { status: 200 }));
    const file = fakeFile('a.jpg');
    await createWebTransport().upload({
      url: 'http://s/api/Common/upload',
      file,
      headers: { token: 't' },
      timeoutMs: 1000,
    });
    const init = fetchMock.mock.calls[0]?.[1];
    expect(init?.headers).toEqual({ token: 't' });
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('a.jpg');
  });
});
