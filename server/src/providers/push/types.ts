// Device push services behind one interface: each hands one notification to a user's devices.

export interface DevicePush {
  userId: number;
  senderId: number;
  messageId: string;
  title: string;
  body: string;
}

/**
 * What a push service made of a notification: `sent`; `refused` for good (a wrong key, a user
 * with no device), which trying again would not change; `failed` when it did not answer in time or
 * was busy, worth one more try.
 */
export type PushOutcome = { kind: 'sent' } | { kind: 'refused' | 'failed'; reason: string };

export interface PushSender {
  readonly provider: string;
  send(push: DevicePush): Promise<PushOutcome>;
}
