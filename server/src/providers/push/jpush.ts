import type { PushConfig } from '../../config.js';
import type { DevicePush, PushOutcome, PushSender } from './types.js';

// JPush's v3 REST push: one POST to /v3/push under HTTP Basic (app key, master secret). Devices are
// reached by alias, which the app sets to the signed-in user's id, so no device list is kept here.

interface JPushAnswer {
  msg_id?: string | number;
  error?: { code?: number; message?: string };
}

/** The request body for one user's devices. */
export function jpushPayload(push: DevicePush, apnsProduction: boolean) {
  const extras = { messageId: push.messageId, senderId: String(push.senderId) };
  // An empty alert is a silent push: a notification without a text shows its title.
  const alert = push.body || push.title;
  return {
    platform: 'all',
    audience: { alias: [String(push.userId)] },
    notification: {
      alert,
      android: { alert, title: push.title, extras },
      ios: { alert: { title: push.title, body: alert }, sound: 'default', extras },
    },
    options: { apns_production: apnsProduction },
  };
}

export function jpushSender(settings: PushConfig, apnsProduction: boolean): PushSender {
  const authorization = `Basic ${Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64')}`;
  return {
    provider: 'jpush',
    async send(push): Promise<PushOutcome> {
      let response: Response;
      let answer: JPushAnswer;
      try {
        response = await fetch(`${settings.baseUrl}/v3/push`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify(jpushPayload(push, apnsProduction)),
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        answer = (await response.json().catch(() => ({}))) as JPushAnswer;
      } catch (error) {
        // Only the error's kind: its message could carry the request.
        return { kind: 'failed', reason: (error as Error).name === 'TimeoutError' ? 'time-out' : 'unreachable' };
      }
      if (response.ok && answer.msg_id !== undefined) return { kind: 'sent' };
      const reason = `HTTP ${response.status}${answer.error ? ` ${answer.error.code}: ${answer.error.message}` : ''}`;
      // Too many requests and the service's own trouble pass; any other refusal stays one.
      const passing = response.status === 429 || response.status >= 500 || response.ok;
      return { kind: passing ? 'failed' : 'refused', reason };
    },
  };
}
