/** Sends a verification code to a phone. */
export interface SmsProvider {
  /** False when no way of sending is set up; codes are then refused rather than lost. */
  readonly available: boolean;
  send(mobile: string, event: string, code: string): Promise<void>;
}

/** Development only: the code is written to the server console, never answered or logged. */
export function consoleSms(): SmsProvider {
  return {
    available: true,
    async send(mobile, event, code) {
      console.log(`[sms] ${mobile} ${event} code ${code}`);
    },
  };
}

export function noSms(): SmsProvider {
  return {
    available: false,
    async send() {
      throw new Error('no SMS provider configured');
    },
  };
}
