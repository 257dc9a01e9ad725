import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../world/clock.ts';
import { seconds } from '../world/day.ts';
import type { Picture, PictureType } from '../world/picture.ts';
import { requireTransaction } from './writes.ts';

/** What a picture was uploaded for. */
export type UploadPurpose = 'proof' | 'wechat' | 'alipay' | 'work';

export interface UploadRow {
  id: number;
  name: string;
  owner_id: number;
  purpose: UploadPurpose;
  type: PictureType;
  bytes: number;
  createtime: number;
}

/** How long a picture address handed to a player stays good. */
export const ADDRESS_LIFE_MS = 60 * 60_000;

const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/**
 * Uploaded pictures: files under random names in the data folder, a row each saying whose it is. A picture
 * is reached only through an address the server signs for someone it has decided may see it, and that
 * address lapses after an hour; the signing key lives in memory, so a restart voids every address.
 */
export class Uploads {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byNameStmt;
  private readonly keptStmt;
  private readonly namesStmt;
  private readonly key = randomBytes(32);
  /** Files written by the transaction under way, to be removed if it rolls back. */
  private written: string[] = [];

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly dir: string,
  ) {
    this.insertStmt = db.prepare<[string, number, string, string, number, number]>(
      'INSERT INTO upload (name, owner_id, purpose, type, bytes, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.byIdStmt = db.prepare<[number], UploadRow>('SELECT * FROM upload WHERE id = ?');
    this.byNameStmt = db.prepare<[string], UploadRow>('SELECT * FROM upload WHERE name = ?');
    this.keptStmt = db.prepare<[number, number], number>('SELECT COUNT(*) FROM upload WHERE owner_id = ? AND createtime >= ?').pluck();
    this.namesStmt = db.prepare<[], string>('SELECT name FROM upload').pluck();
  }

  /** Stores a checked picture for its owner, inside the caller's transaction. */
  save(ownerId: number, purpose: UploadPurpose, picture: Picture): UploadRow {
    requireTransaction(this.db);
    const name = `${randomBytes(16).toString('hex')}.${picture.type === 'image/png' ? 'png' : 'jpg'}`;
    mkdirSync(this.dir, { recursive: true });
    // written before its row: a crash leaves a file without a row (swept at the next start), never a row without a file
    writeFileSync(join(this.dir, name), picture.bytes, { flag: 'wx' });
    this.written.push(name);
    const id = Number(this.insertStmt.run(name, ownerId, purpose, picture.type, picture.bytes.length, seconds(this.clock.now())).lastInsertRowid);
    return this.byIdStmt.get(id) as UploadRow;
  }

  /** How many pictures were kept for the player since `since` (seconds), of every purpose. */
  keptSince(ownerId: number, since: number): number {
    return this.keptStmt.get(ownerId, since) ?? 0;
  }

  /** Called when the transaction that saved pictures has ended: the files of one rolled back are removed. */
  settle(outcome: 'committed' | 'rolledBack'): void {
    const written = this.written;
    this.written = [];
    if (outcome === 'rolledBack') for (const name of written) rmSync(join(this.dir, name), { force: true });
  }

  /**
   * Removes the files of this server's naming that no row names: left by a crash between writing a file and
   * committing its row. Inside a transaction, so that no other connection is between the two meanwhile.
   */
  sweep(): string[] {
    requireTransaction(this.db);
    mkdirSync(this.dir, { recursive: true });
    const named = new Set(this.namesStmt.all());
    const strays = readdirSync(this.dir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && NAME.test(entry.name) && !named.has(entry.name))
      .map((entry) => entry.name);
    for (const file of strays) rmSync(join(this.dir, file), { force: true });
    return strays;
  }

  byId(id: number): UploadRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** A signed, lapsing address of the picture, for a viewer the caller has already found entitled to it. */
  address(upload: UploadRow): string {
    const expires = this.clock.now() + ADDRESS_LIFE_MS;
    return `/uploads/${upload.name}?e=${expires}&s=${this.sign(upload.name, expires)}`;
  }

  /** The picture an address points at, if the address is one this server signed and it has not lapsed. */
  open(name: string, expires: string | undefined, signature: string | undefined): { row: UploadRow; bytes: Buffer } | undefined {
    if (!NAME.test(name) || !expires || !/^\d{1,15}$/.test(expires) || !signature || !/^[0-9a-f]{64}$/.test(signature)) return undefined;
    const until = Number(expires);
    if (until <= this.clock.now()) return undefined;
    if (!timingSafeEqual(Buffer.from(this.sign(name, until), 'hex'), Buffer.from(signature, 'hex'))) return undefined;
    const row = this.byNameStmt.get(name);
    if (!row) return undefined;
    try {
      return { row, bytes: readFileSync(join(this.dir, row.name)) };
    } catch {
      return undefined;
    }
  }

  private sign(name: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest('hex');
  }
}
