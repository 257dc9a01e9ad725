/** One SMS as it would have gone to the phone. */
export interface SentSms {
  mobile: string;
  code: string;
  text: string;
  /** Seconds since the epoch. */
  createtime: number;
}

// The stand-in server has no SMS gateway: messages are kept in memory, for the development outbox only.
const KEEP = 500;

export class Outbox {
  private readonly sent: SentSms[] = [];

  deliver(sms: SentSms): void {
    this.sent.push(sms);
    if (this.sent.length > KEEP) this.sent.splice(0, this.sent.length - KEEP);
  }

  /** Newest first, optionally for one mobile only. */
  list(mobile?: string): SentSms[] {
    return this.sent.filter((s) => mobile === undefined || s.mobile === mobile).reverse();
  }
}
