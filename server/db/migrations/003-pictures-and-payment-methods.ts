/*
 * Adds the tables for uploaded pictures, payment methods, held pets and identity submissions, and
 * a time of activation on the player. Uploads come first in use: a payment method points at upload
 * rows for its two pictures, so these must be stored before it, though either may be NULL.
 * Holdings join a player to a pet but carry their own level, cycle and percent, so a change to the
 * pet's row does not alter them.
 */
import type { Migration } from '../migration.ts';

// Pictures players upload (payment proofs, payment codes, work orders), the payment methods buyers pay through,
// the pets players hold, and what the team counts read of a player: activation and identity review.
export const picturesAndPaymentMethods: Migration = {
  version: 3,
  name: 'uploaded pictures, payment methods, holdings, activation, identity review',
  up(db) {
    // With player_id as its primary key, payment_method refuses a second row for the same player.
    // Granting a holding again with the same source and reference fails too, so a repeated event
    // cannot give a second pet. The index identity_one_open covers only rows with status 0: a
    // player may collect several rejected submissions and still file a new one, but not two open
    // at once. Equal card digests are not refused by this table; comparing them is left to the
    // queries. Existing players get a NULL activated_at and so count as not activated.
    db.exec(`
      -- The file lives under the data folder's uploads/ by its random name; the row says whose it is.
      CREATE TABLE upload (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        owner_id INTEGER NOT NULL REFERENCES player(id),
        purpose TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('image/jpeg', 'image/png')),
        bytes INTEGER NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX upload_owner ON upload(owner_id);

      -- One row per player, stored once and then locked.
      CREATE TABLE payment_method (
        player_id INTEGER PRIMARY KEY REFERENCES player(id),
        card TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        bank_user TEXT NOT NULL,
        alipay_name TEXT NOT NULL,
        alipay TEXT NOT NULL,
        wechat TEXT NOT NULL,
        wechat_name TEXT NOT NULL,
        wechat_img INTEGER REFERENCES upload(id),
        alipay_img INTEGER REFERENCES upload(id),
        createtime INTEGER NOT NULL
      );

      -- A pet a player holds: it grows over its cycle from the value it was got at. The trading rules
      -- give the states their meaning; (source, reference) names the event that granted it, once.
      CREATE TABLE holding (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES player(id),
        pet_id INTEGER NOT NULL REFERENCES pet(id),
        level INTEGER NOT NULL,
        value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
        cycle INTEGER NOT NULL,
        percent INTEGER NOT NULL,
        started_at INTEGER NOT NULL,
        state TEXT NOT NULL,
        source TEXT NOT NULL,
        reference TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        UNIQUE (source, reference)
      );
      CREATE INDEX holding_owner ON holding(owner_id, state);

      -- Seconds since the epoch of the activation; NULL while not activated.
      ALTER TABLE player ADD COLUMN activated_at INTEGER;

      -- Identity submissions: status 0 under review, 1 approved, -1 rejected. The full card number is never
      -- kept: only its masked form for showing and a keyed digest for telling two submissions apart.
      CREATE TABLE identity (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        name TEXT NOT NULL,
        age INTEGER NOT NULL,
        card_masked TEXT NOT NULL,
        card_digest TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (0, 1, -1)),
        createtime INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX identity_player ON identity(player_id, id);
      -- one submission under review at a time
      CREATE UNIQUE INDEX identity_one_open ON identity(player_id) WHERE status = 0;
    `);
  },
};
