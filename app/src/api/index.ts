import { Codes, codeIs, type DataOf, type EndpointName } from '@brindle/contracts';
import type { CallOutcome, UploadOutcome } from './types';

export { createApiClient } from './client';
export type { ApiClient, ApiDeps, CallOptions, CallOutcome, UploadOutcome } from './types';
export type { Navigator } from './navigator';

/** The payload of a successful answer; undefined when the call failed or was refused. */
export function answered<N extends EndpointName>(outcome: CallOutcome<N>): DataOf<N> | undefined {
  return outcome.ok && codeIs(outcome.envelope, Codes.ok) ? outcome.envelope.data : undefined;
}

/** The address the server now serves an uploaded file at, when the upload succeeded. */
export function uploadedUrl(outcome: UploadOutcome): string | undefined {
  if (!outcome.ok || !codeIs(outcome.envelope, Codes.ok)) return undefined;
  const url = outcome.envelope.data?.fullurl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
