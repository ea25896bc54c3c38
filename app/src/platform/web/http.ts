import type { HttpResult, HttpTransport } from '../types';

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { ok: true, status: response.status, body: await readBody(response) };
  } catch (error) {
    console.warn(`request to ${url} failed`, error);
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

export function createWebTransport(): HttpTransport {
  return {
    request: ({ method, url, headers, body, timeoutMs }) =>
      send(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }, timeoutMs),
    upload({ url, file, headers, timeoutMs }) {
      const form = new FormData();
      form.append('file', new File([file.blob], file.name, { type: file.type }));
      return send(url, { method: 'POST', headers, body: form }, timeoutMs);
    },
  };
}
