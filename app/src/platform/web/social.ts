import type { HttpTransport, StorageService, UiService, WechatAuthorization, WechatService } from '../types';

// Sharing needs the phone's WeChat; the browser build reports it as unsupported.
const unsupported = { ok: false as const, reason: '暂不支持' };

export interface WebWechatDeps {
  http: HttpTransport;
  storage: StorageService;
  ui: Pick<UiService, 'dialog'>;
  /** Named in the authorisation dialog. */
  appName: string;
  /** Server base address ending in /api; the sandbox sits beside it. */
  apiBase: string;
  timeoutMs: number;
}

/** The sandbox's openid, kept so that this browser signs in to the same WeChat account each time. */
export const sandboxOpenidKey = 'wechatSandboxOpenid';

function serverOrigin(apiBase: string): string {
  return apiBase.replace(/\/api\/?$/, '');
}

function grantOf(body: unknown): { openid: string; access_token: string } | undefined {
  const envelope = body as { code?: unknown; data?: { openid?: unknown; access_token?: unknown } } | null;
  if (String(envelope?.code) !== '1') return undefined;
  const { openid, access_token } = envelope?.data ?? {};
  return typeof openid === 'string' && openid !== '' && typeof access_token === 'string' && access_token !== ''
    ? { openid, access_token }
    : undefined;
}

/**
 * In a browser there is no WeChat app to ask, so the server's development sandbox stands in for it:
 * the user allows or refuses here, and the sandbox issues the openid / access_token pair.
 */
export function createWebWechat(deps: WebWechatDeps): WechatService {
  async function authorize(): Promise<WechatAuthorization> {
    const answer = await deps.ui.dialog({
      title: '微信授权登录（开发沙盒）',
      content: `${deps.appName} 申请使用你的微信身份登录`,
      confirmText: '允许',
      cancelText: '拒绝',
    });
    if (answer !== 'confirm') return { ok: false, reason: 'cancelled' };

    const remembered = deps.storage.getText(sandboxOpenidKey);
    const result = await deps.http.request({
      method: 'POST',
      url: `${serverOrigin(deps.apiBase)}/sandbox/wechat/authorize`,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      body: remembered ? { openid: remembered } : {},
      timeoutMs: deps.timeoutMs,
    });
    if (!result.ok) return { ok: false, reason: result.reason };
    if (result.status === 404) return { ok: false, reason: 'sandbox off' };
    const grant = result.status === 200 ? grantOf(result.body) : undefined;
    if (!grant) return { ok: false, reason: `sandbox answered ${result.status}` };
    deps.storage.setText(sandboxOpenidKey, grant.openid);
    return { ok: true, ...grant };
  }

  return { authorize, share: () => Promise.resolve(unsupported) };
}
