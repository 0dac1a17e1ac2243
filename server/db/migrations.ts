// Numbered schema migrations. The database's `user_version` holds the number of the last
// migration applied; each migration runs in its own transaction together with the bump
// of that number, so a failed migration leaves the schema as it was. Versions ascend
// through the list; a number may be left out (5 never held a migration: it was set aside
// while two lines of work were merged), never reused below one already shipped.

export interface Migration {
  /**
   * A positive integer: a new database starts at user_version 0, and migrate() skips an entry when
   * the stored number is at or above this one. Gaps do no harm: a database at 4 skips 1 to 4, runs
   * 6 because 4 is below it, and then stores 6. An entry numbered below what a database holds
   * never runs there: with 11 stored, a new 5 would be passed over without an error, and migrate()
   * would still return 11.
   */
  version: number;
  /**
   * A label for readers of the list. migrate() works from the version and the SQL alone and stores
   * just the number, so rewording a name changes nothing in a database.
   */
  name: string;
  /**
   * Run through db.exec inside migrate()'s open transaction, so it may hold many statements but no
   * BEGIN or COMMIT. Statement order matters. 7 first collects the surplus purchases in a
   * temporary table, because once they are CANCELLED its selection would no longer find them, and
   * creates the unique index only afterwards, since leftover duplicates would make that fail. 11
   * sets limit_exempt before it restamps expiries, because both of those updates pass over exempt
   * orders. The SQL is a template literal, so backticks inside it are escaped.
   */
  sql: string;
}

/**
 * List order is run order. A database that has passed an entry never runs it again, so an edit to
 * old SQL would reach only databases that have yet to run it; a change for all of them is a new
 * entry at the end. Later entries rely on earlier ones: 7 drops an index that 3 created, 8
 * replaces one from 6, and 11 finds 7's cancellations by the exact remark 7 logged. Columns added
 * to existing tables are nullable or have a default, because SQLite refuses to add a NOT NULL
 * column without one.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'catalogue, users and sessions',
    sql: `
      CREATE TABLE meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE configs (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL          -- JSON record
      );

      CREATE TABLE users (
        id                 INTEGER PRIMARY KEY,
        mobile             TEXT NOT NULL UNIQUE,
        nick_name          TEXT NOT NULL,
        head_image         TEXT NOT NULL DEFAULT '',
        signature          TEXT NOT NULL DEFAULT '',
        invite_code        TEXT NOT NULL UNIQUE,
        inviter_id         INTEGER REFERENCES users(id),
        id_validated       TEXT NOT NULL DEFAULT 'N' CHECK (id_validated IN ('Y', 'N')),
        user_name          TEXT NOT NULL DEFAULT '',
        id_card            TEXT NOT NULL DEFAULT '',
        wallet_address     TEXT NOT NULL,
        bsn_wallet_address TEXT NOT NULL,
        balance_cents      INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        brand_desc         TEXT NOT NULL DEFAULT '',
        created_at         INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,  -- sha256 of the token; the token itself is never stored
        user_id    INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        mobile     TEXT NOT NULL,
        type       TEXT NOT NULL,
        code_hash  TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, type)
      );

      CREATE TABLE albums (
        id               INTEGER PRIMARY KEY,
        name             TEXT NOT NULL,
        kind             TEXT NOT NULL CHECK (kind IN ('COLLECTION', 'BLIND')),
        channel          TEXT NOT NULL CHECK (channel IN ('FIRST', 'COMPOUND')),
        cover_pic        TEXT NOT NULL,
        source_file      TEXT NOT NULL,
        price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
        sell_num         INTEGER NOT NULL CHECK (sell_num >= 0),
        sold_num         INTEGER NOT NULL DEFAULT 0 CHECK (sold_num >= 0 AND sold_num <= sell_num),
        sale_start       INTEGER NOT NULL,
        author_user_id   INTEGER NOT NULL REFERENCES users(id),
        contract_address TEXT NOT NULL,
        album_desc       TEXT NOT NULL DEFAULT '',
        created_at       INTEGER NOT NULL
      );

      CREATE TABLE blind_items (
        id          INTEGER PRIMARY KEY,
        album_id    INTEGER NOT NULL REFERENCES albums(id),
        name        TEXT NOT NULL,
        cover_pic   TEXT NOT NULL,
        source_file TEXT NOT NULL,
        level       TEXT NOT NULL,
        priority    TEXT NOT NULL,      -- the chance as shown, e.g. "10%"
        weight      INTEGER NOT NULL CHECK (weight > 0),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        sequence    INTEGER NOT NULL
      );
      CREATE INDEX blind_items_album ON blind_items(album_id, sequence);

      CREATE TABLE goods (
        id              INTEGER PRIMARY KEY,
        album_id        INTEGER NOT NULL REFERENCES albums(id),
        goods_no        INTEGER NOT NULL,
        name            TEXT NOT NULL,
        cover_pic       TEXT NOT NULL,
        source_file     TEXT NOT NULL,
        token_id        TEXT NOT NULL UNIQUE,
        owner_id        INTEGER NOT NULL REFERENCES users(id),
        status          TEXT NOT NULL CHECK (status IN ('SOLD', 'SELLING', 'LOCKED', 'COMPOUNDED', 'DESTROYED', 'NONE')),
        blind_item_id   INTEGER REFERENCES blind_items(id),
        bought_price_cents INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL,
        UNIQUE (album_id, goods_no)
      );
      CREATE INDEX goods_owner ON goods(owner_id, album_id);

      -- A listing on the resale market; at most one active listing per item.
      CREATE TABLE listings (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods(id),
        seller_id   INTEGER NOT NULL REFERENCES users(id),
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        service_fee_cents INTEGER NOT NULL DEFAULT 0,
        status      TEXT NOT NULL CHECK (status IN ('ACTIVE', 'CANCELLED', 'SOLD')),
        created_at  INTEGER NOT NULL,
        closed_at   INTEGER
      );
      CREATE UNIQUE INDEX listings_one_active ON listings(goods_id) WHERE status = 'ACTIVE';
      CREATE INDEX listings_active ON listings(status, created_at);

      -- Every change of an item's owner, newest last.
      CREATE TABLE trades (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods(id),
        kind        TEXT NOT NULL CHECK (kind IN ('FIRST_SALE', 'RESALE', 'PRESENT', 'BLIND_OPEN', 'COMPOUND')),
        seller_id   INTEGER REFERENCES users(id),
        buyer_id    INTEGER NOT NULL REFERENCES users(id),
        price_cents INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX trades_goods ON trades(goods_id, created_at);
      CREATE INDEX trades_seller ON trades(seller_id, kind);

      CREATE TABLE blind_boxes (
        id          INTEGER PRIMARY KEY,
        album_id    INTEGER NOT NULL REFERENCES albums(id),
        owner_id    INTEGER NOT NULL REFERENCES users(id),
        box_no      INTEGER NOT NULL,
        status      TEXT NOT NULL CHECK (status IN ('UNOPENED', 'OPENED')),
        price_cents INTEGER NOT NULL,
        goods_id    INTEGER REFERENCES goods(id),
        created_at  INTEGER NOT NULL,
        opened_at   INTEGER,
        UNIQUE (album_id, box_no)
      );
      CREATE INDEX blind_boxes_owner ON blind_boxes(owner_id, status, album_id);
      CREATE INDEX blind_boxes_opened ON blind_boxes(album_id, status, opened_at);

      CREATE TABLE compound_activities (
        id                INTEGER PRIMARY KEY,
        name              TEXT NOT NULL,
        cover_pic         TEXT NOT NULL,
        content           TEXT NOT NULL,
        target_album_id   INTEGER NOT NULL REFERENCES albums(id),
        start_time        INTEGER NOT NULL,
        end_time          INTEGER NOT NULL
      );

      CREATE TABLE compound_materials (
        activity_id       INTEGER NOT NULL REFERENCES compound_activities(id),
        material_sequence INTEGER NOT NULL,
        album_id          INTEGER NOT NULL REFERENCES albums(id),
        quantity          INTEGER NOT NULL CHECK (quantity > 0),
        PRIMARY KEY (activity_id, material_sequence)
      );
      CREATE INDEX compound_materials_album ON compound_materials(album_id);

      CREATE TABLE banners (
        id         INTEGER PRIMARY KEY,
        name       TEXT NOT NULL,
        pic_url    TEXT NOT NULL,
        subject_type TEXT NOT NULL,
        subject_id TEXT NOT NULL DEFAULT '',
        link_url   TEXT NOT NULL DEFAULT '',
        sequence   INTEGER NOT NULL
      );

      CREATE TABLE notes (
        id               INTEGER PRIMARY KEY,
        name             TEXT NOT NULL,
        content          TEXT NOT NULL,
        create_time      INTEGER NOT NULL,
        last_modify_time INTEGER NOT NULL
      );

      CREATE TABLE agreements (
        code    TEXT PRIMARY KEY,
        name    TEXT NOT NULL,
        content TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'orders, order history, balance flow and privacy',
    sql: `
      -- Every order of every type. Money in cents; times in milliseconds.
      CREATE TABLE orders (
        id                   INTEGER PRIMARY KEY,
        order_number         TEXT NOT NULL UNIQUE,
        user_id              INTEGER NOT NULL REFERENCES users(id),
        order_type           TEXT NOT NULL CHECK (order_type IN ('SALE', 'TRADE', 'AIRDROP', 'CONSIGN', 'PRESENTED', 'AWARDED', 'COMPOUND', 'LUCKY')),
        order_status         TEXT NOT NULL CHECK (order_status IN ('CREATED', 'PAID', 'DELIVERED', 'RECEIVED', 'CANCELLED', 'CONSIGNED', 'FINISHED')),
        album_id             INTEGER REFERENCES albums(id),
        goods_id             INTEGER REFERENCES goods(id),       -- set only for single-item orders
        listing_id           INTEGER REFERENCES listings(id),    -- TRADE and CONSIGN
        counterparty_id      INTEGER REFERENCES users(id),       -- TRADE: seller; PRESENTED: recipient; AWARDED: sender
        related_order_id     INTEGER REFERENCES orders(id),      -- AWARDED: the PRESENTED order; TRADE: the seller's CONSIGN order
        compound_activity_id INTEGER REFERENCES compound_activities(id),
        quantity             INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
        amount_cents         INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
        name                 TEXT NOT NULL,
        cover_pic            TEXT NOT NULL,
        pay_code             TEXT,                               -- the payment type that paid it
        pay_deadline         INTEGER,                            -- unpaid after this instant: cancelled
        created_at           INTEGER NOT NULL,
        paid_at              INTEGER,
        closed_at            INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, created_at DESC, id DESC);
      CREATE INDEX orders_unpaid ON orders(pay_deadline) WHERE order_status = 'CREATED';
      CREATE INDEX orders_cancelled ON orders(user_id, closed_at) WHERE order_status = 'CANCELLED';
      -- At most one unpaid order holds a listed item or an item given away.
      CREATE UNIQUE INDEX orders_one_open_trade ON orders(listing_id) WHERE order_status = 'CREATED' AND order_type = 'TRADE';
      CREATE UNIQUE INDEX orders_one_open_gift ON orders(goods_id) WHERE order_status = 'CREATED' AND order_type = 'PRESENTED';

      -- What an order delivers or consumes: items, or blind boxes of a first sale.
      CREATE TABLE order_goods (
        order_id   INTEGER NOT NULL REFERENCES orders(id),
        role       TEXT NOT NULL CHECK (role IN ('DELIVERED', 'CONSUMED')),
        goods_id   INTEGER REFERENCES goods(id),
        box_id     INTEGER REFERENCES blind_boxes(id),
        CHECK ((goods_id IS NULL) <> (box_id IS NULL))
      );
      CREATE INDEX order_goods_order ON order_goods(order_id, role);

      -- The history shown on the order detail, oldest first.
      CREATE TABLE order_logs (
        id         INTEGER PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES orders(id),
        remark     TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_logs_order ON order_logs(order_id, id);

      -- Every change of a balance, written in the transaction that makes it.
      CREATE TABLE balance_flow (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id),
        change_cents  INTEGER NOT NULL CHECK (change_cents <> 0),   -- positive: in; negative: out
        balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),  -- the balance after the change
        trade_type    TEXT NOT NULL,     -- PURCHASE, SALE_INCOME, PRESENT_FEE, WITHDRAW, WITHDRAW_REFUND
        title         TEXT NOT NULL,
        order_id      INTEGER REFERENCES orders(id),
        remark        TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX balance_flow_user ON balance_flow(user_id, created_at DESC, id DESC);

      -- What another user may see of this user's collection.
      CREATE TABLE user_privacy (
        user_id      INTEGER PRIMARY KEY REFERENCES users(id),
        display_own  TEXT NOT NULL DEFAULT 'Y' CHECK (display_own IN ('Y', 'N')),
        display_sold TEXT NOT NULL DEFAULT 'Y' CHECK (display_sold IN ('Y', 'N'))
      );
    `,
  },
  {
    version: 3,
    name: 'purchase limits, contracts, cancellation reasons, payment tokens',
    sql: `
      -- Per-order purchase limit of a first sale (0: none) and the chain contract it is minted on.
      ALTER TABLE albums ADD COLUMN limit_num INTEGER NOT NULL DEFAULT 0 CHECK (limit_num >= 0);
      ALTER TABLE albums ADD COLUMN contract_id TEXT NOT NULL DEFAULT '1' CHECK (contract_id IN ('1', '2'));

      -- Why an order was cancelled: by its owner (counted against the hourly limit) or expired.
      ALTER TABLE orders ADD COLUMN cancel_reason TEXT CHECK (cancel_reason IN ('USER', 'EXPIRED'));
      CREATE INDEX orders_user_cancelled ON orders(user_id, closed_at) WHERE order_status = 'CANCELLED' AND cancel_reason = 'USER';

      -- Single-use tokens of the sandbox gateway pages; only their hash is kept.
      CREATE TABLE payment_tokens (
        token_hash TEXT PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES orders(id),
        pay_code   TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );
      CREATE INDEX payment_tokens_order ON payment_tokens(order_id);

      INSERT OR IGNORE INTO configs (key, value)
        VALUES ('consign', '{"min_consign_amount":"1.00","max_consign_amount":"100000.00","service_fee_rate":"0.05"}');
    `,
  },
  {
    version: 4,
    name: 'sign-in limits and list indexes',
    sql: `
      -- Counted events of the sign-in limits: a code sent (per number and per client
      -- address), a wrong code entered, a registration look-up. Read over sliding windows.
      CREATE TABLE rate_events (
        id      INTEGER PRIMARY KEY,
        kind    TEXT NOT NULL CHECK (kind IN ('SMS_NUMBER', 'SMS_ADDRESS', 'WRONG_CODE', 'REGISTERED')),
        subject TEXT NOT NULL,          -- a mobile number or a client address
        at      INTEGER NOT NULL
      );
      CREATE INDEX rate_events_subject ON rate_events(kind, subject, at);
      CREATE INDEX rate_events_age ON rate_events(kind, at);
      CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);

      -- The list queries and the per-album figures.
      CREATE INDEX albums_list ON albums(kind, channel, sale_start DESC, id DESC);
      CREATE INDEX goods_album_status ON goods(album_id, status, goods_no);
      CREATE INDEX listings_price ON listings(status, price_cents);
      CREATE INDEX notes_list ON notes(create_time DESC, id DESC);
    `,
  },
  {
    version: 6,
    name: 'withdrawals, uploaded files and identity checks',
    sql: `
      -- An application to pay balance out to a bank card. The amount is held from the
      -- balance when applying and given back when the application is rejected or fails.
      CREATE TABLE withdrawals (
        id             INTEGER PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users(id),
        transaction_no TEXT NOT NULL UNIQUE,
        amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
        fee_cents      INTEGER NOT NULL CHECK (fee_cents >= 0),
        actual_cents   INTEGER NOT NULL CHECK (actual_cents > 0 AND actual_cents + fee_cents = amount_cents),
        name           TEXT NOT NULL,
        bank_card      TEXT NOT NULL,
        bank_name      TEXT NOT NULL,
        sub_bank_name  TEXT NOT NULL,
        province       TEXT NOT NULL,
        city           TEXT NOT NULL,
        area           TEXT NOT NULL,
        area_code      TEXT NOT NULL,
        status         TEXT NOT NULL CHECK (status IN ('REVIEWING', 'REJECTED', 'TRANSFERRING', 'SUCCESS', 'FAILED')),
        reject_reason  TEXT NOT NULL DEFAULT '',
        fail_reason    TEXT NOT NULL DEFAULT '',
        apply_day      TEXT NOT NULL,     -- "YYYY-MM-DD" in UTC+8
        created_at     INTEGER NOT NULL,
        closed_at      INTEGER
      );
      -- One application a day, also when several service processes take them at once.
      CREATE UNIQUE INDEX withdrawals_one_a_day ON withdrawals(user_id, apply_day);
      CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at DESC, id DESC);

      -- The withdrawal a balance change belongs to (holds and refunds).
      ALTER TABLE balance_flow ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id);

      -- Pictures uploaded by users; \`path\` is the address they are served at.
      CREATE TABLE uploaded_files (
        path       TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        category   TEXT NOT NULL,
        mime       TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploaded_files_user ON uploaded_files(user_id);

      -- An identity card number verifies one account only.
      CREATE UNIQUE INDEX users_id_card ON users(id_card) WHERE id_card <> '';
      ALTER TABLE users ADD COLUMN id_validated_at INTEGER;
    `,
  },
  {
    version: 7,
    name: 'one unpaid purchase per user; expired purchases count as cancellations',
    sql: `
      -- Before the rule holds, only each user's newest unpaid purchase stays; the others are
      -- cancelled, giving back the stock they reserve and the items they lock.
      CREATE TEMP TABLE surplus AS
        SELECT o.id, o.order_type, o.album_id, o.goods_id, o.listing_id, o.quantity FROM orders o
        WHERE o.order_status = 'CREATED' AND o.order_type IN ('SALE', 'TRADE')
          AND EXISTS (SELECT 1 FROM orders n WHERE n.user_id = o.user_id AND n.order_status = 'CREATED' AND n.order_type IN ('SALE', 'TRADE') AND n.id > o.id);
      UPDATE albums SET sold_num = MAX(0, sold_num - (SELECT SUM(quantity) FROM temp.surplus s WHERE s.order_type = 'SALE' AND s.album_id = albums.id))
        WHERE id IN (SELECT album_id FROM temp.surplus WHERE order_type = 'SALE');
      UPDATE goods SET status = 'SELLING'
        WHERE status = 'LOCKED' AND id IN (SELECT s.goods_id FROM temp.surplus s JOIN listings l ON l.id = s.listing_id AND l.status = 'ACTIVE' WHERE s.order_type = 'TRADE');
      UPDATE orders SET order_status = 'CANCELLED', cancel_reason = 'EXPIRED', closed_at = CAST(unixepoch('subsec') * 1000 AS INTEGER)
        WHERE id IN (SELECT id FROM temp.surplus);
      INSERT INTO order_logs (order_id, remark, created_at) SELECT id, '订单已取消', CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM temp.surplus;
      DROP TABLE temp.surplus;

      -- At most one unpaid purchase (first sale or market) per user, also between processes.
      CREATE UNIQUE INDEX orders_one_open_purchase ON orders(user_id) WHERE order_status = 'CREATED' AND order_type IN ('SALE', 'TRADE');

      -- The cancellation limit counts the user's cancellations and expired purchases over
      -- \`orders_cancelled\` (user, time closed): the index of the user's cancellations alone no longer serves it.
      DROP INDEX orders_user_cancelled;

      -- The order records' tabs (under way, completed) counted from the index alone.
      CREATE INDEX orders_user_status ON orders(user_id, order_status, pay_deadline);
    `,
  },
  {
    version: 8,
    name: 'upload quota and replaced avatars',
    sql: `
      -- An upload whose file was removed (an avatar replaced by a later one) keeps its row,
      -- so that it still counts toward its user's uploads of the hour.
      ALTER TABLE uploaded_files ADD COLUMN removed_at INTEGER;
      CREATE INDEX uploaded_files_user_time ON uploaded_files(user_id, created_at);
      DROP INDEX uploaded_files_user;
    `,
  },
  {
    version: 9,
    name: "each user's number of orders, kept by triggers",
    sql: `
      -- The order records' count of all of a user's orders, read with every page: kept
      -- here by the database itself on every insert and delete, so that a page of a long
      -- history costs what the page costs, not a walk over the whole history.
      CREATE TABLE user_order_counts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        orders  INTEGER NOT NULL CHECK (orders >= 0)
      );
      INSERT INTO user_order_counts (user_id, orders) SELECT user_id, COUNT(*) FROM orders GROUP BY user_id;
      CREATE TRIGGER orders_counted AFTER INSERT ON orders BEGIN
        INSERT INTO user_order_counts (user_id, orders) VALUES (NEW.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET orders = orders + 1;
      END;
      CREATE TRIGGER orders_uncounted AFTER DELETE ON orders BEGIN
        UPDATE user_order_counts SET orders = orders - 1 WHERE user_id = OLD.user_id;
      END;
      CREATE TRIGGER orders_recounted AFTER UPDATE OF user_id ON orders WHEN NEW.user_id IS NOT OLD.user_id BEGIN
        UPDATE user_order_counts SET orders = orders - 1 WHERE user_id = OLD.user_id;
        INSERT INTO user_order_counts (user_id, orders) VALUES (NEW.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET orders = orders + 1;
      END;
    `,
  },
  {
    version: 10,
    name: 'SMS sandbox inbox',
    sql: `
      -- The latest code sent to each number while the SMS sandbox is on, readable on the
      -- sandbox's own page (sms_codes holds only hashes). A row lives as long as its code:
      -- rows whose code has expired are purged as new codes come.
      CREATE TABLE sms_inbox (
        mobile     TEXT PRIMARY KEY,
        code       TEXT NOT NULL,
        purpose    TEXT NOT NULL,
        sent_at    INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sms_inbox_expiry ON sms_inbox(expires_at);
      CREATE INDEX sms_inbox_sent ON sms_inbox(sent_at DESC);
    `,
  },
  {
    version: 11,
    name: 'cancellations outside the limit; expiries stamped with the end of their window',
    sql: `
      -- An order cancelled by an upgrade of the service, not by its user or its window: it
      -- does not count toward the cancellation limit. (\`cancel_reason\` keeps its two values:
      -- its CHECK cannot be changed in place.)
      ALTER TABLE orders ADD COLUMN limit_exempt INTEGER NOT NULL DEFAULT 0 CHECK (limit_exempt IN (0, 1));

      -- Version 7 cancelled every unpaid purchase but each user's newest as expired; its
      -- history says "订单已取消", where an expiry says "支付超时，订单已取消".
      UPDATE orders SET limit_exempt = 1
        WHERE order_status = 'CANCELLED' AND cancel_reason = 'EXPIRED'
          AND EXISTS (SELECT 1 FROM order_logs l WHERE l.order_id = orders.id AND l.remark = '订单已取消')
          AND NOT EXISTS (SELECT 1 FROM order_logs l WHERE l.order_id = orders.id AND l.remark = '支付超时，订单已取消');

      -- Expiries written after their window had ended are stamped with its end, as they are
      -- written from now on (and as reads showed them before they were written).
      UPDATE order_logs SET created_at = (SELECT o.pay_deadline FROM orders o WHERE o.id = order_logs.order_id)
        WHERE remark = '支付超时，订单已取消'
          AND created_at > (SELECT o.pay_deadline FROM orders o WHERE o.id = order_logs.order_id AND o.cancel_reason = 'EXPIRED' AND o.limit_exempt = 0);
      UPDATE orders SET closed_at = pay_deadline
        WHERE order_status = 'CANCELLED' AND cancel_reason = 'EXPIRED' AND limit_exempt = 0 AND pay_deadline IS NOT NULL AND closed_at > pay_deadline;
    `,
  },
];
