import type { Database, Statement } from 'better-sqlite3';

/** Named texts of the world that operators may change in the database (the home notice, for one). */
export type SettingKey =
  | 'home_message'
  | 'seeded_at'
  // team and service
  | 'reward_rec_percent'
  | 'reward_team2_percent'
  | 'reward_team3_percent'
  | 'service_text';

export class Settings {
  private readonly getStmt;
  /** By the number of keys asked for together. */
  private readonly someStmts = new Map<number, Statement<SettingKey[], [SettingKey, string]>>();

  constructor(private readonly db: Database) {
    this.getStmt = db.prepare<[string], { value: string }>('SELECT value FROM setting WHERE key = ?');
  }

  get(key: SettingKey): string | undefined {
    return this.getStmt.get(key)?.value;
  }

  /** Several settings read together, in one statement: a key that is not set is left out. */
  some(keys: readonly SettingKey[]): Map<SettingKey, string> {
    let stmt = this.someStmts.get(keys.length);
    if (!stmt) {
      stmt = this.db.prepare<SettingKey[], [SettingKey, string]>(`SELECT key, value FROM setting WHERE key IN (${keys.map(() => '?').join(', ')})`).raw(true);
      this.someStmts.set(keys.length, stmt);
    }
    return new Map(stmt.all(...keys));
  }
}
