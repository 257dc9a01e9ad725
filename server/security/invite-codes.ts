import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import { REFERRER_PARAM } from '../../contract/invitation.ts';
import type { Clock } from '../world/clock.ts';

/** How long an invitation picture's address stays good. */
const INVITE_ADDRESS_LIFE_MS = 60 * 60_000;

const NAME = /^[A-Za-z0-9_]{1,32}$/;

/**
 * Invitation codes: a QR picture of the app's registration address with the inviter as referrer, served only
 * by an address the server signed (in memory, so a restart voids them) and which lapses after an hour.
 */
export class InviteCodes {
  private readonly key = randomBytes(32);

  constructor(
    private readonly clock: Clock,
    /** Where players open the app: the address the codes lead to. */
    private readonly publicUrl: string,
  ) {}

  /** The address a code encodes: the app, opened on registration with `username` as the referrer. */
  registrationAddress(username: string): string {
    const url = new URL(this.publicUrl);
    url.searchParams.set(REFERRER_PARAM, username);
    return url.href;
  }

  /** A signed, lapsing address of the inviter's code picture. */
  address(username: string): string {
    const expires = this.clock.now() + INVITE_ADDRESS_LIFE_MS;
    return `/invite/${username}.png?e=${expires}&s=${this.sign(username, expires)}`;
  }

  /** The inviter an address names, if this server signed it and it has not lapsed. */
  open(file: string, expires: string | undefined, signature: string | undefined): string | undefined {
    const username = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (!NAME.test(username) || !expires || !/^\d{1,15}$/.test(expires) || !signature || !/^[0-9a-f]{64}$/.test(signature)) return undefined;
    const until = Number(expires);
    if (until <= this.clock.now()) return undefined;
    return timingSafeEqual(Buffer.from(this.sign(username, until), 'hex'), Buffer.from(signature, 'hex')) ? username : undefined;
  }

  /** The code picture, in the app's deep blue on white. */
  picture(username: string): Promise<Buffer> {
    return QRCode.toBuffer(this.registrationAddress(username), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M', color: { dark: '#1e3a8aff', light: '#ffffffff' } });
  }

  private sign(username: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${username}\n${expires}`).digest('hex');
  }
}
