/*
 * Fills the new columns and the team_count table from the players, identities and holdings already
 * stored, then installs the triggers that keep them current. Changes flow in two stages: writes to
 * identity or holding set a 0/1 flag on the player, and a changed flag in turn moves the counts of
 * up to three ancestors. Joining takes its own path, which counts the member first and then reads
 * its places from the new counts. The scheme relies on a referrer staying fixed after the insert,
 * since no trigger here watches referrer_id.
 */
import type { Migration } from '../migration.ts';

// Each player's team counts by generation, and each member's place in the generations of its three
// ancestors, kept by triggers in the transaction of every write that moves them: the overview is one row
// read and a page of members one range of places, however large the team.
export const teamCounts: Migration = {
  version: 9,
  name: 'kept team counts by generation, members placed in their ancestors’ generations',
  // The backfill order matters: the flags identified and holds_pet are set before team_count is
  // filled, because its SUMs read them. Generations stop at 3, so with demo03 under demo02 under
  // demo01, demo03 yields the rows (demo02, 1) and (demo01, 2). ROW_NUMBER gives places without
  // gaps, so the last place equals the members count and the next member to join continues at
  // members + 1. The unique place indexes come after the backfill, and players without an ancestor
  // in a generation do not collide there, as NULLs are distinct.
  up(db) {
    // In team_join the upsert must precede the UPDATE, which takes the raised members count as the
    // place: demo02 joins demo01 and gets place1 = 1, then demo04 gets 2. The referrer's own row
    // supplies the two higher ancestors, so it must be complete by then. The identity and holding
    // triggers recompute with EXISTS when something is lost, because another row may still count:
    // a player with two pets who sells one keeps holds_pet = 1, and no count moves. A changed
    // owner_id or player_id recomputes both players.
    db.exec(`
      -- The ancestors two and three generations up (the referrer is the first), and the member's place in
      -- each ancestor's generation, in the order of joining: 1, 2, 3, ….
      ALTER TABLE player ADD COLUMN referrer2_id INTEGER REFERENCES player(id);
      ALTER TABLE player ADD COLUMN referrer3_id INTEGER REFERENCES player(id);
      ALTER TABLE player ADD COLUMN place1 INTEGER;
      ALTER TABLE player ADD COLUMN place2 INTEGER;
      ALTER TABLE player ADD COLUMN place3 INTEGER;
      -- What the team counts of a member besides the activation: an approved identity, a pet held (not sold).
      ALTER TABLE player ADD COLUMN identified INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE player ADD COLUMN holds_pet INTEGER NOT NULL DEFAULT 0;

      -- The members of one generation below a player, and how many of them are activated, identified and hold a pet.
      CREATE TABLE team_count (
        player_id INTEGER NOT NULL REFERENCES player(id),
        generation INTEGER NOT NULL CHECK (generation IN (1, 2, 3)),
        members INTEGER NOT NULL CHECK (members >= 0),
        activated INTEGER NOT NULL CHECK (activated >= 0),
        identified INTEGER NOT NULL CHECK (identified >= 0),
        with_pets INTEGER NOT NULL CHECK (with_pets >= 0),
        PRIMARY KEY (player_id, generation)
      ) WITHOUT ROWID;

      -- What is there already: every member's three ancestors, walked up the referrer column, placed by id.
      CREATE TEMP TABLE team_line AS
        WITH RECURSIVE up(member, ancestor, generation) AS (
          SELECT id, referrer_id, 1 FROM player WHERE referrer_id IS NOT NULL
          UNION ALL
          SELECT up.member, p.referrer_id, up.generation + 1 FROM up JOIN player p ON p.id = up.ancestor
          WHERE up.generation < 3 AND p.referrer_id IS NOT NULL
        )
        SELECT member, ancestor, generation, ROW_NUMBER() OVER (PARTITION BY ancestor, generation ORDER BY member) AS place FROM up;
      UPDATE player SET
        identified = EXISTS (SELECT 1 FROM identity i WHERE i.player_id = player.id AND i.status = 1),
        holds_pet = EXISTS (SELECT 1 FROM holding h WHERE h.owner_id = player.id AND h.state != 'sold');
      UPDATE player SET place1 = l.place FROM team_line l WHERE l.member = player.id AND l.generation = 1;
      UPDATE player SET referrer2_id = l.ancestor, place2 = l.place FROM team_line l WHERE l.member = player.id AND l.generation = 2;
      UPDATE player SET referrer3_id = l.ancestor, place3 = l.place FROM team_line l WHERE l.member = player.id AND l.generation = 3;
      INSERT INTO team_count (player_id, generation, members, activated, identified, with_pets)
        SELECT l.ancestor, l.generation, COUNT(*), SUM(p.activated_at IS NOT NULL), SUM(p.identified), SUM(p.holds_pet)
        FROM team_line l JOIN player p ON p.id = l.member
        GROUP BY l.ancestor, l.generation;
      DROP TABLE team_line;

      -- A page of a generation is a range of these; the first also serves every look-up by referrer.
      DROP INDEX player_referrer;
      CREATE UNIQUE INDEX player_place1 ON player(referrer_id, place1);
      CREATE UNIQUE INDEX player_place2 ON player(referrer2_id, place2);
      CREATE UNIQUE INDEX player_place3 ON player(referrer3_id, place3);

      -- A new member is counted in its ancestors' generations and placed last in each. Ids only grow, so the
      -- place follows the order of joining.
      CREATE TRIGGER team_join AFTER INSERT ON player WHEN NEW.referrer_id IS NOT NULL
      BEGIN
        INSERT INTO team_count (player_id, generation, members, activated, identified, with_pets)
          SELECT a.id, a.generation, 1, NEW.activated_at IS NOT NULL, NEW.identified, NEW.holds_pet
          FROM (
            SELECT NEW.referrer_id AS id, 1 AS generation
            UNION ALL SELECT referrer_id, 2 FROM player WHERE id = NEW.referrer_id
            UNION ALL SELECT referrer2_id, 3 FROM player WHERE id = NEW.referrer_id
          ) a
          WHERE a.id IS NOT NULL
          ON CONFLICT (player_id, generation) DO UPDATE SET
            members = members + 1,
            activated = activated + excluded.activated,
            identified = identified + excluded.identified,
            with_pets = with_pets + excluded.with_pets;
        UPDATE player SET
          referrer2_id = r.referrer_id,
          referrer3_id = r.referrer2_id,
          place1 = (SELECT members FROM team_count WHERE player_id = r.id AND generation = 1),
          place2 = (SELECT members FROM team_count WHERE player_id = r.referrer_id AND generation = 2),
          place3 = (SELECT members FROM team_count WHERE player_id = r.referrer2_id AND generation = 3)
        FROM (SELECT id, referrer_id, referrer2_id FROM player WHERE id = NEW.referrer_id) r
        WHERE player.id = NEW.id;
      END;

      -- A member activated, identified, or come to hold a pet or none: its ancestors' counts move with it.
      CREATE TRIGGER team_member_change AFTER UPDATE OF activated_at, identified, holds_pet ON player
      WHEN NEW.referrer_id IS NOT NULL AND (
        (OLD.activated_at IS NULL) != (NEW.activated_at IS NULL) OR OLD.identified != NEW.identified OR OLD.holds_pet != NEW.holds_pet)
      BEGIN
        UPDATE team_count SET
          activated = activated + (NEW.activated_at IS NOT NULL) - (OLD.activated_at IS NOT NULL),
          identified = identified + NEW.identified - OLD.identified,
          with_pets = with_pets + NEW.holds_pet - OLD.holds_pet
        WHERE (player_id = NEW.referrer_id AND generation = 1)
          OR (player_id = NEW.referrer2_id AND generation = 2)
          OR (player_id = NEW.referrer3_id AND generation = 3);
      END;

      -- An identity approved, or an approval gone.
      CREATE TRIGGER team_identity_insert AFTER INSERT ON identity WHEN NEW.status = 1
      BEGIN
        UPDATE player SET identified = 1 WHERE id = NEW.player_id AND identified = 0;
      END;
      CREATE TRIGGER team_identity_update AFTER UPDATE OF status, player_id ON identity
      WHEN (OLD.status = 1) != (NEW.status = 1) OR OLD.player_id != NEW.player_id
      BEGIN
        UPDATE player SET identified = EXISTS (SELECT 1 FROM identity i WHERE i.player_id = player.id AND i.status = 1)
        WHERE id IN (OLD.player_id, NEW.player_id);
      END;
      CREATE TRIGGER team_identity_delete AFTER DELETE ON identity WHEN OLD.status = 1
      BEGIN
        UPDATE player SET identified = EXISTS (SELECT 1 FROM identity i WHERE i.player_id = player.id AND i.status = 1)
        WHERE id = OLD.player_id;
      END;

      -- A pet got, sold, or passed to another owner.
      CREATE TRIGGER team_holding_insert AFTER INSERT ON holding WHEN NEW.state != 'sold'
      BEGIN
        UPDATE player SET holds_pet = 1 WHERE id = NEW.owner_id AND holds_pet = 0;
      END;
      CREATE TRIGGER team_holding_update AFTER UPDATE OF state, owner_id ON holding
      WHEN (OLD.state = 'sold') != (NEW.state = 'sold') OR OLD.owner_id != NEW.owner_id
      BEGIN
        UPDATE player SET holds_pet = EXISTS (SELECT 1 FROM holding h WHERE h.owner_id = player.id AND h.state != 'sold')
        WHERE id IN (OLD.owner_id, NEW.owner_id);
      END;
      CREATE TRIGGER team_holding_delete AFTER DELETE ON holding WHEN OLD.state != 'sold'
      BEGIN
        UPDATE player SET holds_pet = EXISTS (SELECT 1 FROM holding h WHERE h.owner_id = player.id AND h.state != 'sold')
        WHERE id = OLD.owner_id;
      END;
    `);
  },
};
