/*
 * Checks both ways the web transport sends, fetch for plain requests and XMLHttpRequest for
 * uploads, by replacing those globals with scripted ones. In both, ok means that a reply arrived,
 * whatever its status, while a failure carries the reason timeout or network. stubFetch and
 * stubXhr return what was sent, so the tests can compare the outgoing request as well as the
 * result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTransport } from '../../src/platform/web/http';
import { fakeFile } from '../../src/platform/fake';

// The stubs replace process-wide globals and one test freezes the clock, so both are undone after
// every test, also when it fails.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Replaces fetch and silences console.warn. The returned mock keeps the url and init of each call.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl);
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return fetchMock;
}

describe('web transport', () => {
  it('sends JSON and answers status with the parsed body, or the text when it is not JSON', async () => {
    // A new Response is made for each call because a response body can be read only once.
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
    // A 502 is still ok: true, since the server did answer. Its body is not JSON and comes back as
    // the plain text "oops".
    expect(await transport.request({ method: 'GET', url: 'http://s/text', headers, timeoutMs: 1000 })).toEqual({
      ok: true,
      status: 502,
      body: 'oops',
    });
    // fetch throws for a GET that has a body, so the field must stay undefined and not become an
    // empty or serialised value.
    expect(fetchMock.mock.calls[1]?.[1]?.body).toBeUndefined();
  });

  it('tells a time-out from a network failure', async () => {
    vi.useFakeTimers();
    // This promise never settles by itself. It rejects on abort, so the transport's own timer has
    // to fire the signal, and the resulting rejection has to be told apart from a network error.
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

    // fetch reports an unreachable server as a TypeError. The fake clock is still on, which does
    // no harm because the rejection needs no timer.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(
      await createWebTransport().request({ method: 'GET', url: 'http://s/x', headers: {}, timeoutMs: 1000 }),
    ).toEqual({
      ok: false,
      reason: 'network',
    });
  });

  it('uploads the file as the only form field "file", lets the browser set the content type and reports progress', async () => {
    // Plays one upload in the order a browser would: progress first, then status and text, then
    // onload. Status and text must be set before onload, where the transport can first read them.
    const sent = stubXhr((xhr) => {
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 } as ProgressEvent);
      xhr.status = 200;
      xhr.responseText = '{"code":1}';
      xhr.onload?.();
    });
    const progress: number[] = [];
    const result = await createWebTransport().upload({
      url: 'http://s/api/Common/upload',
      file: fakeFile('a.jpg'),
      headers: { token: 't' },
      timeoutMs: 1000,
      onProgress: (share) => progress.push(share),
    });
    expect(result).toEqual({ ok: true, status: 200, body: { code: 1 } });
    // The share is loaded divided by total, 50 / 200 = 0.25.
    expect(progress).toEqual([0.25]);
    const [xhr] = sent;
    // The exact match shows that no content type was set. The browser has to write it, because it
    // must name the multipart boundary that the browser itself chooses.
    expect(xhr!.headers).toEqual({ token: 't' });
    expect([xhr!.method, xhr!.url, xhr!.timeout]).toEqual(['POST', 'http://s/api/Common/upload', 1000]);
    const form = xhr!.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('a.jpg');
  });

  it.each([
    ['onerror', 'network'],
    ['ontimeout', 'timeout'],
  ] as const)('an upload ended by %s answers %s', async (event, reason) => {
    // Fires just the named handler, with status still 0. If the transport had not attached that
    // handler, the optional call would do nothing and the upload would never settle.
    stubXhr((xhr) => xhr[event]?.());
    const request = { url: 'http://s/u', file: fakeFile('a.jpg'), headers: {}, timeoutMs: 1000 };
    expect(await createWebTransport().upload(request)).toEqual({ ok: false, reason });
  });
});

/**
 * Handlers are optional because they are absent until the transport assigns them.
 */
interface FakeXhr {
  method: string;
  url: string;
  timeout: number;
  status: number;
  responseText: string;
  headers: Record<string, string>;
  body: unknown;
  upload: { onprogress?: (event: ProgressEvent) => void };
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
}

/** A stand-in XMLHttpRequest that runs `answer` when sent; answers every request made. */
function stubXhr(answer: (xhr: FakeXhr) => void): FakeXhr[] {
  const sent: FakeXhr[] = [];
  class Xhr implements FakeXhr {
    method = '';
    url = '';
    timeout = 0;
    status = 0;
    responseText = '';
    headers: Record<string, string> = {};
    body: unknown;
    upload: FakeXhr['upload'] = {};
    onload?: () => void;
    onerror?: () => void;
    onabort?: () => void;
    ontimeout?: () => void;
    open(method: string, url: string) {
      [this.method, this.url] = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
      sent.push(this);
      // Runs inside send, so any handler the transport attached after calling send would be
      // missed.
      answer(this);
    }
  }
  vi.stubGlobal('XMLHttpRequest', Xhr);
  return sent;
}
