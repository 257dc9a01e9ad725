import type { Migration } from '../migrate.ts';

// Pictures players upload (payment proofs, payment codes, work orders) and the payment methods buyers pay through.
export const picturesAndPaymentMethods: Migration = {
  version: 3,
  name: 'uploaded pictures, payment methods',
  up(db) {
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
    `);
  },
};
