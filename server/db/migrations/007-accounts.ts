import type { Migration } from '../migration.ts';

// Linked accounts' sessions, which hang off the sign-in they were issued for, and the avatar a player chose.
export const accounts: Migration = {
  version: 7,
  name: 'linked-account sessions, chosen avatars',
  up(db) {
    db.exec(`
      -- A linked account's session names the sign-in session it was issued for (its token digest), and is
      -- valid only while that one is; NULL for a sign-in or a registration.
      ALTER TABLE session ADD COLUMN issued_for TEXT;
      CREATE INDEX session_issued_for ON session(issued_for);

      -- The file name of the avatar picture chosen from the server's set; NULL: the first of the set.
      ALTER TABLE player ADD COLUMN avatar TEXT;
    `);
  },
};
