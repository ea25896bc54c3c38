/*
 * Carries requests over fetch and uploads over XMLHttpRequest, and gives both the same HttpResult.
 * Any answer from the server counts as ok, even status 500, so callers must look at `status`; only
 * a lost connection or a time-out gives ok: false.
 */
import type { HttpResult, HttpTransport, UploadRequest } from '../types';

async function readBody(response: Response): Promise<unknown> {
  return parsed(await response.text());
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // The body is awaited inside the try, so the time limit covers reading it as well as waiting
    // for the headers.
    return { ok: true, status: response.status, body: await readBody(response) };
  } catch (error) {
    console.warn(`request to ${url} failed`, error);
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Falls back to the raw text: '{"a":1}' becomes an object, while a plain "OK" or an empty body
 * comes back as the string itself.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// Uploads go through XMLHttpRequest: it is the browser's only request that reports how much it has sent.
function sendForm({ url, file, headers, timeoutMs, onProgress }: UploadRequest): Promise<HttpResult> {
  const form = new FormData();
  form.append('file', new File([file.blob], file.name, { type: file.type }));
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeoutMs;
    // Headers can be set only after open and before send.
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      // Reports a share from 0 to 1, for example 50 of 200 bytes as 0.25. Without a known total
      // there is nothing to divide by, so no progress is reported.
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => resolve({ ok: true, status: xhr.status, body: parsed(xhr.responseText) });
    xhr.onerror = () => resolve({ ok: false, reason: 'network' });
    xhr.onabort = () => resolve({ ok: false, reason: 'network' });
    xhr.ontimeout = () => resolve({ ok: false, reason: 'timeout' });
    xhr.send(form);
  });
}

export function createWebTransport(): HttpTransport {
  return {
    request: ({ method, url, headers, body, timeoutMs }) =>
      send(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }, timeoutMs),
    upload: sendForm,
  };
}
