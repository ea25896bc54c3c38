import {
  catalogue,
  type DataOf,
  type EndpointName,
  type Envelope,
  type ParamsOf,
  type UploadedFile,
} from '@brindle/contracts';
import type { HttpResult, LocalFile } from '../platform';
import { isEnvelope, judge, messages } from './answerRule';
import { routeTo } from '../nav/routes';
import { signInRoute } from './navigator';
import { buildRequest } from './request';
import type { ApiClient, ApiDeps, CallOptions, CallOutcome, UploadOptions, UploadOutcome } from './types';

export function createApiClient(deps: ApiDeps): ApiClient {
  // Read anew for every request, so signing in or out takes effect on the next call.
  function tokenHeader(): Record<string, string> {
    const token = deps.session.token();
    return token ? { token } : {};
  }

  function openSignIn() {
    if (deps.navigator.currentRoute() !== signInRoute) deps.navigator.open(routeTo(signInRoute));
  }

  // The answer rule: every user-visible effect of an answer happens here, never in the caller.
  function settle<N extends EndpointName>(result: HttpResult): CallOutcome<N> {
    const verdict = judge(result);
    switch (verdict.kind) {
      case 'answered':
        return { ok: true, envelope: verdict.envelope as Envelope<DataOf<N>> };
      case 'expired':
        deps.clearExpiredSession();
        openSignIn();
        break;
      case 'refused':
        if (verdict.msg) deps.ui.toast(verdict.msg);
        break;
      case 'unauthorized':
        deps.ui.toast(messages.unauthorized);
        openSignIn();
        break;
      case 'unavailable':
        deps.ui.toast(messages.unavailable);
        break;
      case 'silent':
        break;
    }
    return result.ok ? { ok: false, status: result.status, body: result.body } : { ok: false };
  }

  async function call<N extends EndpointName>(
    name: N,
    params?: ParamsOf<N>,
    options?: CallOptions,
  ): Promise<CallOutcome<N>> {
    let outcome: CallOutcome<N>;
    try {
      const request = buildRequest(name, params, {
        baseUrl: deps.baseUrl,
        token: deps.session.token(),
        timeoutMs: deps.timeoutMs,
      });
      // An answer already on its way since before the app started is judged like any other.
      const result = await (deps.early?.take(request) ?? deps.transport.request(request));
      outcome = options?.quiet ? { ok: false } : settle<N>(result);
    } catch (error) {
      console.error(`call ${name} failed`, error);
      outcome = { ok: false };
    }
    // A closed screen's answer is dropped: the promise never settles, so no continuation runs.
    if (options?.alive && !options.alive()) return new Promise<never>(() => undefined);
    return outcome;
  }

  async function upload(file: LocalFile, options?: UploadOptions): Promise<UploadOutcome> {
    try {
      const result = await deps.transport.upload({
        url: `${deps.baseUrl}${catalogue.uploadImg.path}`,
        file,
        headers: tokenHeader(),
        timeoutMs: deps.timeoutMs,
        onProgress: options?.onProgress,
      });
      if (!result.ok) return { ok: false };
      if (!isEnvelope(result.body)) return { ok: false, status: result.status, body: result.body };
      return { ok: true, envelope: result.body as Envelope<UploadedFile> };
    } catch (error) {
      console.error('upload failed', error);
      return { ok: false };
    }
  }

  return { call, upload };
}
