/*
 * Creates the tables the later steps build on: players in account groups, their sessions and SMS
 * codes, pets by category, reservations, the balance journal, notices and settings. Amounts are
 * whole numbers of cents, so sums stay exact. A player needs its account_group row first, and a
 * reservation needs its player, category and pet, because foreign keys tie them together. Several
 * rules are held by the tables themselves, so code that breaks one gets a constraint error instead
 * of a bad row.
 */
import type { Migration } from '../migration.ts';

// Shipped: never edit; later changes are later steps.
export const firstWorld: Migration = {
  version: 1,
  name: 'players, sessions, sms codes, pets, reservations, balance journal, notices, settings',
  // Runs inside the transaction `migrate` opens for the step. A database that has version 1 on
  // record skips it, so an edit here would reach new databases only and leave the two kinds with
  // different schemas.
  up(db) {
    // The CHECKs on credit1, credit2 and credit4 make an update fail that would take a balance
    // below zero: 200 off a balance of 150 is refused. A mobile number is indexed but not unique,
    // so linked accounts can share one. UNIQUE (cate, level) with levels 1 to 3 allows at most
    // three pets per category, and the unique hour keeps two categories off the same hour. A
    // player can reserve categories 1 and 2 on one day, but a second row for category 1 on that
    // day is refused.
    db.exec(`
      -- One person may hold several linked accounts; they share a group.
      CREATE TABLE account_group (
        id INTEGER PRIMARY KEY,
        createtime INTEGER NOT NULL
      );

      CREATE TABLE player (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        mobile TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        pay_password_hash TEXT,
        referrer_id INTEGER REFERENCES player(id),
        group_id INTEGER NOT NULL REFERENCES account_group(id),
        credit1 INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),
        credit2 INTEGER NOT NULL DEFAULT 0 CHECK (credit2 >= 0),
        credit4 INTEGER NOT NULL DEFAULT 0 CHECK (credit4 >= 0),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX player_mobile ON player(mobile);
      CREATE INDEX player_referrer ON player(referrer_id);
      CREATE INDEX player_group ON player(group_id);

      CREATE TABLE session (
        token_hash TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        created_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL
      );
      CREATE INDEX session_player ON session(player_id);

      CREATE TABLE sms_code (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        spent INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_code_mobile ON sms_code(mobile, created_ms);

      -- A category is one adoption hour's tier; each day it shows one of its three pets.
      CREATE TABLE pet_category (
        cate INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        hour INTEGER NOT NULL UNIQUE CHECK (hour BETWEEN 0 AND 23),
        start_cents INTEGER NOT NULL,
        end_cents INTEGER NOT NULL,
        reserve_kind INTEGER NOT NULL CHECK (reserve_kind IN (1, 2)),
        reserve_kind_as_text INTEGER NOT NULL DEFAULT 1,
        reserve_cents INTEGER NOT NULL CHECK (reserve_cents > 0)
      );

      CREATE TABLE pet (
        id INTEGER PRIMARY KEY,
        cate INTEGER NOT NULL REFERENCES pet_category(cate),
        level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        name TEXT NOT NULL UNIQUE,
        cycle INTEGER NOT NULL,
        percent INTEGER NOT NULL,
        need_cents INTEGER NOT NULL,
        UNIQUE (cate, level)
      );

      -- The UNIQUE key is what keeps two simultaneous reservations of one tier from both passing.
      CREATE TABLE reservation (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        cate INTEGER NOT NULL REFERENCES pet_category(cate),
        pet_id INTEGER NOT NULL REFERENCES pet(id),
        day TEXT NOT NULL,
        pay_kind INTEGER NOT NULL CHECK (pay_kind IN (1, 2)),
        fee_cents INTEGER NOT NULL,
        createtime INTEGER NOT NULL,
        UNIQUE (player_id, cate, day)
      );
      CREATE INDEX reservation_day ON reservation(day, cate);

      -- Every balance move, so that reward and history lists can be told later.
      CREATE TABLE balance_move (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2, 4)),
        delta_cents INTEGER NOT NULL,
        reason TEXT NOT NULL,
        ref_id INTEGER,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX balance_move_player ON balance_move(player_id, createtime);

      CREATE TABLE notice (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX notice_time ON notice(createtime);

      CREATE TABLE setting (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `);
  },
};
