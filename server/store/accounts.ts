import type { Database } from 'better-sqlite3';
import type { Players, PlayerRow } from './players.ts';

/** One person's linked accounts: those of one group, the first one made being the main account. */
export class Accounts {
  private readonly membersStmt;
  private readonly sizeStmt;
  private readonly mainMobileStmt;
  private readonly nameStmt;

  constructor(
    db: Database,
    private readonly players: Players,
  ) {
    this.membersStmt = db.prepare<[number], number>('SELECT id FROM player WHERE group_id = ? ORDER BY id').pluck();
    this.sizeStmt = db.prepare<[number], number>('SELECT COUNT(*) FROM player WHERE group_id = ?').pluck();
    this.mainMobileStmt = db
      .prepare<[string], number>(
        `SELECT EXISTS (SELECT 1 FROM player p WHERE p.mobile = ? AND p.id = (SELECT MIN(m.id) FROM player m WHERE m.group_id = p.group_id))`,
      )
      .pluck();
    this.nameStmt = db.prepare<[string], number>('SELECT EXISTS (SELECT 1 FROM player WHERE username = ? COLLATE NOCASE)').pluck();
  }

  /** The group's accounts, the main one first. */
  membersOf(groupId: number): PlayerRow[] {
    return this.membersStmt.all(groupId).flatMap((id) => this.players.byId(id) ?? []);
  }

  /** The main account of a group: the one whose mobile is the person's. */
  mainOf(groupId: number): PlayerRow | undefined {
    const [first] = this.membersStmt.all(groupId);
    return first === undefined ? undefined : this.players.byId(first);
  }

  size(groupId: number): number {
    return this.sizeStmt.get(groupId) ?? 0;
  }

  /** Whether the name is taken, in any case of its letters: two names that differ only in case would be mistaken for each other. */
  nameTaken(username: string): boolean {
    return this.nameStmt.get(username) === 1;
  }

  /** Whether a main account was registered with this mobile; the linked accounts share their main one's. */
  mobileTaken(mobile: string): boolean {
    return this.mainMobileStmt.get(mobile) === 1;
  }
}
