/** A code sent to a number, and when a new one may be asked for. */
export interface SentCode {
  readonly oneTimePasswordId: string;
  /** Milliseconds since the epoch. */
  readonly resendAt: number;
}

/** The same number however it was typed: its digits. */
function keyOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/**
 * The codes a phone entry has had sent. Until a new code may be asked for, the server refuses one
 * ("please wait"), while the code already sent still holds: going back to the entry and tapping
 * Continue again returns to the entry of that code instead.
 */
export class SentCodes {
  private readonly _sent = new Map<string, SentCode>();

  remember(phone: string, code: SentCode): void {
    this._sent.set(keyOf(phone), code);
  }

  /** The code sent to `phone` while its wait lasts; none after it. */
  pending(phone: string, now = Date.now()): SentCode | undefined {
    const code = this._sent.get(keyOf(phone));
    if (code === undefined || code.resendAt <= now) return undefined;
    return code;
  }

  /** The code has been spent by a confirmed check. */
  forget(phone: string): void {
    this._sent.delete(keyOf(phone));
  }
}
