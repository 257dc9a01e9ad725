import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { compareAndSet, requireTransaction } from '../store/writes.ts';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import type { Outbox } from './outbox.ts';

/** What a code was sent for; a code sent for one purpose does not serve another. */
export type CodePurpose = 'forget' | 'register' | 'moreOpen' | 'payment' | 'password';

export const CODE_VALID_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
const HOUR_MS = 3_600_000;

/**
 * How many codes may go out: to one mobile (one a minute for each purpose, so that the security centre's
 * two code controls both work), from one client address, and from the whole server.
 * The last two stop a script that asks codes for many accounts (SMS bombing, gateway costs).
 */
export const SEND_LIMITS = { mobileGapMs: 60_000, perMobileHour: 10, perAddressHour: 20, allHour: 200 } as const;

export const CodeTexts = {
  sent: '验证码已发送',
  tooFrequent: '发送过于频繁，请稍后再试',
  allBusy: '短信发送繁忙，请稍后再试',
  missing: '请先获取验证码',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
} as const;

export type CodeCheck = { ok: true } | { ok: false; msg: string };

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_ms: number;
  wrong_tries: number;
  spent: number;
}

function digest(salt: string, code: string): Buffer {
  return createHmac('sha256', salt).update(code).digest();
}

export class SmsCodes {
  private readonly perMobileStmt;
  private readonly perAddressStmt;
  private readonly allStmt;
  private readonly lastStmt;
  private readonly insertStmt;
  private readonly currentStmt;
  private readonly wrongStmt;
  private readonly spendStmt;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly outbox: Outbox,
  ) {
    this.perMobileStmt = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_code WHERE mobile = ? AND created_ms > ?').pluck();
    this.perAddressStmt = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_code WHERE address = ? AND created_ms > ?').pluck();
    this.allStmt = db.prepare<[number], number>('SELECT COUNT(*) FROM sms_code WHERE created_ms > ?').pluck();
    this.lastStmt = db.prepare<[string, string], { created_ms: number }>(
      'SELECT created_ms FROM sms_code WHERE mobile = ? AND purpose = ? ORDER BY created_ms DESC, id DESC LIMIT 1',
    );
    this.insertStmt = db.prepare<[string, string, string, string, number, number, string]>(
      'INSERT INTO sms_code (mobile, purpose, salt, code_hash, created_ms, expires_ms, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.currentStmt = db.prepare<[string, string], CodeRow>(
      `SELECT id, salt, code_hash, expires_ms, wrong_tries, spent FROM sms_code
       WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    );
    this.wrongStmt = db.prepare<[number, number, number]>(
      'UPDATE sms_code SET wrong_tries = wrong_tries + 1, spent = (wrong_tries + 1 >= ?) WHERE id = ? AND wrong_tries = ? AND spent = 0',
    );
    this.spendStmt = db.prepare<[number]>('UPDATE sms_code SET spent = 1 WHERE id = ? AND spent = 0');
  }

  /** Whether a code could be checked now, without counting a try: so that a hopeless reset costs no password hash. */
  usable(mobile: string, purpose: CodePurpose): CodeCheck {
    const row = this.currentStmt.get(mobile, purpose);
    return row ? this.state(row) : { ok: false, msg: CodeTexts.missing };
  }

  /** Sends a fresh code within the limits; only the latest code of a purpose counts. `address` is the client's. */
  send(mobile: string, purpose: CodePurpose, address: string): CodeCheck {
    requireTransaction(this.db);
    const now = this.clock.now();
    const hourAgo = now - HOUR_MS;
    const last = this.lastStmt.get(mobile, purpose);
    if (last && now - last.created_ms < SEND_LIMITS.mobileGapMs) return { ok: false, msg: CodeTexts.tooFrequent };
    if ((this.perMobileStmt.get(mobile, hourAgo) ?? 0) >= SEND_LIMITS.perMobileHour) return { ok: false, msg: CodeTexts.tooFrequent };
    if ((this.perAddressStmt.get(address, hourAgo) ?? 0) >= SEND_LIMITS.perAddressHour) return { ok: false, msg: CodeTexts.tooFrequent };
    if ((this.allStmt.get(hourAgo) ?? 0) >= SEND_LIMITS.allHour) return { ok: false, msg: CodeTexts.allBusy };

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    this.insertStmt.run(mobile, purpose, salt, digest(salt, code).toString('hex'), now, now + CODE_VALID_MS, address);
    this.outbox.deliver({
      mobile,
      code,
      text: `【澜灵兽】您的验证码为${code}，10分钟内有效，请勿泄露给他人。`,
      createtime: seconds(now),
    });
    return { ok: true };
  }

  /** Checks a code and spends it on success; wrong tries are counted and the fifth voids the code. */
  check(mobile: string, purpose: CodePurpose, code: string): CodeCheck {
    requireTransaction(this.db);
    const row = this.currentStmt.get(mobile, purpose);
    if (!row) return { ok: false, msg: CodeTexts.missing };
    const state = this.state(row);
    if (!state.ok) return state;
    const expected = Buffer.from(row.code_hash, 'hex');
    if (!timingSafeEqual(digest(row.salt, code), expected)) {
      compareAndSet(this.db, this.wrongStmt, MAX_WRONG_TRIES, row.id, row.wrong_tries);
      return { ok: false, msg: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? CodeTexts.tooManyTries : CodeTexts.wrong };
    }
    return compareAndSet(this.db, this.spendStmt, row.id) ? { ok: true } : { ok: false, msg: CodeTexts.spent };
  }

  private state(row: CodeRow): CodeCheck {
    if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: CodeTexts.tooManyTries };
    if (row.spent) return { ok: false, msg: CodeTexts.spent };
    if (this.clock.now() >= row.expires_ms) return { ok: false, msg: CodeTexts.expired };
    return { ok: true };
  }
}
