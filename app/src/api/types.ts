import type { DataOf, EndpointName, Envelope, ParamsOf, UploadedFile } from '@brindle/contracts';
import type { HttpTransport, LocalFile, UiService } from '../platform';
import type { EarlyAnswers } from './earlyAnswers';
import type { Navigator } from './navigator';

export type CallOutcome<N extends EndpointName> =
  { ok: true; envelope: Envelope<DataOf<N>> } | { ok: false; status?: number; body?: unknown };

export interface CallOptions {
  /** Checked when the answer arrives: false means the calling screen has closed and must not be touched. */
  alive?: () => boolean;
  /**
   * The answer is not judged by the answer rule: nothing is shown and the session is left alone whatever
   * comes back. For calls whose outcome does not matter (ending a session that may already be dead).
   */
  quiet?: boolean;
}

/**
 * ok: the server answered with an envelope, whatever its code (the uploader judges `code` itself);
 * otherwise no usable answer arrived.
 */
export type UploadOutcome =
  { ok: true; envelope: Envelope<UploadedFile> } | { ok: false; status?: number; body?: unknown };

export interface UploadOptions {
  /** Told the share of the file sent so far, from 0 to 1. */
  onProgress?: (sent: number) => void;
}

export interface ApiDeps {
  transport: HttpTransport;
  session: { token(): string };
  ui: Pick<UiService, 'toast'>;
  navigator: Navigator;
  /** Clears the session the server has declared ended. */
  clearExpiredSession: () => void;
  /** Server base address ending in /api. */
  baseUrl: string;
  timeoutMs: number;
  /** Answers to the first requests, sent before the app started. */
  early?: EarlyAnswers;
}

export interface ApiClient {
  call<N extends EndpointName>(name: N, params?: ParamsOf<N>, options?: CallOptions): Promise<CallOutcome<N>>;
  upload(file: LocalFile, options?: UploadOptions): Promise<UploadOutcome>;
}
