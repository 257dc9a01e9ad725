import type { Database } from 'better-sqlite3';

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

  constructor(db: Database) {
    this.getStmt = db.prepare<[string], { value: string }>('SELECT value FROM setting WHERE key = ?');
  }

  get(key: SettingKey): string | undefined {
    return this.getStmt.get(key)?.value;
  }
}
