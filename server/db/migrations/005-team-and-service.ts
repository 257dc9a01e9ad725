/*
 * Adds the tables behind team rewards, customer-service work orders and the welfare mall, in one
 * script whose statements run in order. Rewards point at the player paid and the player whose
 * order earned them, while the rates they use are kept as rows in the setting table. The script
 * also indexes identity and inserts into setting, so both tables must exist before this step runs.
 */
import type { Migration } from '../migration.ts';

// Rewards from the downline's completed orders, customer-service work orders, and the welfare mall.
export const teamAndService: Migration = {
  version: 5,
  name: 'rewards with their rates, problem types, work orders, welfare goods and redemptions',
  // The rates go in with INSERT OR IGNORE, so a rate already stored under one of these keys keeps
  // its value. An order can have up to three reward rows, one per generation, and since order_id
  // has no foreign key, the negative order ids of the seed are accepted too.
  up(db) {
    // The CHECK on good demands exactly one of pet_id and picture: a phone with a NULL pet_id and
    // 'phone.svg' gives 1 != 0 and passes, while a row with both or neither is refused. The UNIQUE
    // on pet_id still admits many products, because SQLite treats NULLs as distinct. A reward of
    // zero cents cannot be stored.
    db.exec(`
      -- One reward per order and generation: the UNIQUE key keeps a replayed completion from paying twice.
      -- The order is named by its id only, so that the rule works for whatever completes it.
      CREATE TABLE reward (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        source_id INTEGER NOT NULL REFERENCES player(id),
        order_id INTEGER NOT NULL,
        generation INTEGER NOT NULL CHECK (generation IN (1, 2, 3)),
        type TEXT NOT NULL CHECK (type IN ('rec', 'team')),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        createtime INTEGER NOT NULL,
        UNIQUE (order_id, generation)
      );
      CREATE INDEX reward_player ON reward(player_id, createtime, id);
      CREATE INDEX reward_player_type ON reward(player_id, type, createtime, id);
      CREATE INDEX reward_source ON reward(player_id, source_id);

      -- The team counts ask of every member whether an approved identity exists: one probe of this index each.
      CREATE INDEX identity_approved ON identity(player_id) WHERE status = 1;

      -- Rates in percent of an order's profit, by generation; operators may change them here.
      INSERT OR IGNORE INTO setting (key, value) VALUES
        ('reward_rec_percent', '10'), ('reward_team2_percent', '5'), ('reward_team3_percent', '3');

      CREATE TABLE problem_type (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      );

      CREATE TABLE work_order (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        problem_type_id INTEGER REFERENCES problem_type(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        picture_id INTEGER REFERENCES upload(id),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX work_order_player ON work_order(player_id, id);

      -- A good is a pet (pet_id set; players know it by the pet's id) or a product with a picture of its own.
      CREATE TABLE good (
        id INTEGER PRIMARY KEY,
        pet_id INTEGER UNIQUE REFERENCES pet(id),
        name TEXT NOT NULL,
        picture TEXT,
        data_cents INTEGER NOT NULL CHECK (data_cents >= 0),
        key_cents INTEGER NOT NULL CHECK (key_cents >= 0),
        chain_cents INTEGER NOT NULL CHECK (chain_cents >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        sort INTEGER NOT NULL,
        CHECK ((pet_id IS NULL) != (picture IS NULL))
      );

      -- What was paid is kept with the order: costs may change later.
      CREATE TABLE welfare_order (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES player(id),
        good_id INTEGER NOT NULL REFERENCES good(id),
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        data_cents INTEGER NOT NULL,
        key_cents INTEGER NOT NULL,
        chain_cents INTEGER NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX welfare_order_player ON welfare_order(player_id, id);
    `);
  },
};
