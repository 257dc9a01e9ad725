/*
 * Adds the tables that carry a pet from one player to another. A matching run is recorded per
 * category, day and hour; reservations and orders point back at the run that dealt with them. A
 * holding put up for sale has one order, which either has a buyer or waits as an offer, and an
 * appeal hangs on the order. Most of the order's state rules are CHECKs, so updates have to change
 * dependent columns together.
 */
import type { Migration } from '../migration.ts';

// The trading loop: matching runs at the adoption hours, the orders they make (and the grab centre's offers),
// what became of each reservation and holding, appeals, and the trade-password lock.
export const trading: Migration = {
  version: 4,
  name: 'matching runs, orders and offers, appeals, reservation outcomes, listing times, trade-password failures',
  up(db) {
    // Taking an offer must set buyer_id and match_status in the same UPDATE: a buyer with
    // match_status 0, or none with 1, breaks the first table CHECK. The others keep sellers from
    // buying their own pet and offers from being paid. reservation_id is unique, but SQLite lets
    // NULL repeat, so many orders can have no reservation. The partial index reservation_waiting
    // holds only rows without an outcome, oldest first, and a row leaves it once its outcome is
    // set. No constraint links cold to the appeal table, so code that opens or withdraws an appeal
    // has to keep both in step.
    db.exec(`
      -- The UNIQUE key is what makes a tier's matching run once per adoption hour and day, however many triggers race.
      CREATE TABLE match_run (
        id INTEGER PRIMARY KEY,
        cate INTEGER NOT NULL REFERENCES pet_category(cate),
        day TEXT NOT NULL,
        hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
        ran_at INTEGER NOT NULL,
        matched INTEGER NOT NULL,
        refunded INTEGER NOT NULL,
        offered INTEGER NOT NULL,
        UNIQUE (cate, day, hour)
      );

      -- A reservation waits (outcome NULL) until the first run of its tier after it was made.
      ALTER TABLE reservation ADD COLUMN run_id INTEGER REFERENCES match_run(id);
      ALTER TABLE reservation ADD COLUMN outcome TEXT CHECK (outcome IN ('matched', 'refunded'));
      CREATE INDEX reservation_waiting ON reservation(cate, createtime, id) WHERE outcome IS NULL;

      -- Seconds: when the holding's cycle ran and it was listed for sale at its grown value.
      ALTER TABLE holding ADD COLUMN listed_at INTEGER;
      CREATE INDEX holding_state ON holding(state, pet_id);

      -- One order per holding sold. Without a buyer it is an offer of the grab centre (match_status 0).
      -- status: 0 unpaid, 1 paid, 2 done; cold: 1 while an appeal is open.
      CREATE TABLE trade_order (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        holding_id INTEGER NOT NULL UNIQUE REFERENCES holding(id),
        pet_id INTEGER NOT NULL REFERENCES pet(id),
        cate INTEGER NOT NULL REFERENCES pet_category(cate),
        level INTEGER NOT NULL,
        seller_id INTEGER NOT NULL REFERENCES player(id),
        buyer_id INTEGER REFERENCES player(id),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        cycle INTEGER NOT NULL,
        percent INTEGER NOT NULL,
        profit_cents INTEGER NOT NULL CHECK (profit_cents >= 0),
        match_status INTEGER NOT NULL CHECK (match_status IN (0, 1)),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        cold INTEGER NOT NULL DEFAULT 0 CHECK (cold IN (0, 1)),
        source TEXT CHECK (source IN ('match', 'grab')),
        reservation_id INTEGER UNIQUE REFERENCES reservation(id),
        run_id INTEGER REFERENCES match_run(id),
        proof_upload_id INTEGER REFERENCES upload(id),
        createtime INTEGER NOT NULL,
        matchtime INTEGER,
        paytime INTEGER,
        finishtime INTEGER,
        CHECK ((buyer_id IS NULL) = (match_status = 0)),
        CHECK (buyer_id IS NULL OR buyer_id != seller_id),
        CHECK (match_status = 1 OR status = 0)
      );
      CREATE INDEX trade_order_buyer ON trade_order(buyer_id, id);
      CREATE INDEX trade_order_seller ON trade_order(seller_id, id);
      CREATE INDEX trade_order_offers ON trade_order(cate, createtime, id) WHERE match_status = 0;

      -- At most one open appeal per order; a withdrawn one stays as a record.
      CREATE TABLE appeal (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES trade_order(id),
        filed_by INTEGER NOT NULL REFERENCES player(id),
        state TEXT NOT NULL CHECK (state IN ('open', 'withdrawn')),
        createtime INTEGER NOT NULL,
        closed_at INTEGER
      );
      CREATE UNIQUE INDEX appeal_one_open ON appeal(order_id) WHERE state = 'open';

      CREATE TABLE trade_password_failure (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX trade_password_failure_player ON trade_password_failure(player_id, created_ms);
    `);
  },
};
