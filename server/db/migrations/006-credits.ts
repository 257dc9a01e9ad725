/*
 * Creates the tables that record conversions, gifts, exchanges and top-up orders, together with
 * the list of pets on offer. Gifts, exchanges and top-ups are indexed by player and then time, so
 * one player's history can be read in order without a sort. Amounts are whole cents throughout.
 */
import type { Migration } from '../migration.ts';

// The shop's events: each conversion, gift, exchange and top-up order is a row, whose id names its ledger moves.
export const credits: Migration = {
  version: 6,
  name: 'conversions, gifts, pets on offer with stock, exchanges, top-up orders',
  // Since pet_id is the primary key of exchange_offer, a pet has at most one offer. An exchange
  // row carries its own cost_cents, so changing an offer's cost later leaves past exchanges as
  // they were.
  up(db) {
    // With a stock of 1, one decrement leaves 0 and passes; a second would give -1, so that UPDATE
    // fails and the stock stays 0. In topup_order, trade_no and paid_at may be NULL so that a row
    // can exist before payment, and the UNIQUE order_no means a look-up by it finds one order at
    // most.
    db.exec(`
      CREATE TABLE conversion (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        key_cents INTEGER NOT NULL CHECK (key_cents > 0),
        data_cents INTEGER NOT NULL CHECK (data_cents > 0),
        createtime INTEGER NOT NULL
      );

      CREATE TABLE gift (
        id INTEGER PRIMARY KEY,
        giver_id INTEGER NOT NULL REFERENCES player(id),
        recipient_id INTEGER NOT NULL REFERENCES player(id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        cents INTEGER NOT NULL CHECK (cents > 0),
        createtime INTEGER NOT NULL,
        CHECK (giver_id != recipient_id)
      );
      CREATE INDEX gift_giver ON gift(giver_id, createtime);
      CREATE INDEX gift_recipient ON gift(recipient_id, createtime);

      -- A pet offered for data blocks; the CHECK keeps the stock from ever going below zero.
      CREATE TABLE exchange_offer (
        pet_id INTEGER PRIMARY KEY REFERENCES pet(id),
        cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        position INTEGER NOT NULL
      );

      CREATE TABLE exchange (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        pet_id INTEGER NOT NULL REFERENCES pet(id),
        cost_cents INTEGER NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX exchange_player ON exchange(player_id, createtime);

      -- A payment order handed to the gateway; state 'open' until its notify credits it, then 'paid', once.
      CREATE TABLE topup_order (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        player_id INTEGER NOT NULL REFERENCES player(id),
        num_cents INTEGER NOT NULL CHECK (num_cents > 0),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        pay_code TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('open', 'paid')),
        trade_no TEXT,
        createtime INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX topup_order_player ON topup_order(player_id, createtime);
    `);
  },
};
