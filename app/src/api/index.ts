import { Codes, codeIs, type EndpointName, type ParamsOf } from '@brindle/contracts';
import type { LocalFile } from '../platform';
import { createApiClient } from './client';
import type { ApiClient, ApiDeps, CallOptions, CallOutcome, UploadOutcome } from './types';

export { createApiClient } from './client';
export type { ApiClient, ApiDeps, CallOptions, CallOutcome, UploadOutcome } from './types';
export type { Navigator } from './navigator';

let installed: ApiClient | undefined;

export function installApi(deps: ApiDeps): ApiClient {
  installed = createApiClient(deps);
  return installed;
}

function client(): ApiClient {
  if (!installed) throw new Error('API client not installed');
  return installed;
}

/** Calls a catalogue entry; never rejects. Refusals have already been shown to the user when it resolves. */
export function call<N extends EndpointName>(
  name: N,
  params?: ParamsOf<N>,
  options?: CallOptions,
): Promise<CallOutcome<N>> {
  return client().call(name, params, options);
}

/** Uploads one file; the answer is not judged by the answer rule. Never rejects. */
export function upload(file: LocalFile): Promise<UploadOutcome> {
  return client().upload(file);
}

/** The address the server now serves an uploaded file at, when the upload succeeded. */
export function uploadedUrl(outcome: UploadOutcome): string | undefined {
  if (!outcome.ok || !codeIs(outcome.envelope, Codes.ok)) return undefined;
  const url = outcome.envelope.data?.fullurl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
