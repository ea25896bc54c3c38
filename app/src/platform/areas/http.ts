import type { LocalFile } from './files';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
  timeoutMs: number;
}

export interface UploadRequest {
  url: string;
  /** Sent as the only form field, "file". */
  file: LocalFile;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Told the share of the file sent so far, from 0 to 1, as it goes. */
  onProgress?: (sent: number) => void;
}

/** `body` is the parsed JSON of the answer, or its raw text when it is not JSON. */
export type HttpResult = { ok: true; status: number; body: unknown } | { ok: false; reason: 'timeout' | 'network' };

export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResult>;
  upload(request: UploadRequest): Promise<HttpResult>;
}
