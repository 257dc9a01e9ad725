import type { Migration } from '../migration.ts';

// The answers that a card number is claimed by another person, counted per player and day to limit them.
export const identityLookups: Migration = {
  version: 8,
  name: 'answers that an identity card is claimed elsewhere',
  up(db) {
    db.exec(`
      CREATE TABLE identity_claimed_answer (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        day TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX identity_claimed_answer_player ON identity_claimed_answer(player_id, day);
    `);
  },
};
