/**
 * The schema as a list of steps; a database records how many it has run (`user_version`),
 * so each step runs exactly once per file. Steps are only ever appended.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    -- Kept equal to the sum of the user's ledger rows by every writer.
    current_balance INTEGER NOT NULL DEFAULT 0 CHECK (current_balance >= 0),
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessions_by_user ON sessions (user_id);

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    amount INTEGER NOT NULL CHECK (amount <> 0),
    kind TEXT NOT NULL,
    -- What the row settles ("voucher:12", "prize:40", ...); one row per thing settled.
    ref TEXT,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX ledger_by_user ON ledger (user_id);
  CREATE UNIQUE INDEX ledger_once ON ledger (kind, ref) WHERE ref IS NOT NULL;

  CREATE TABLE draws (
    id INTEGER PRIMARY KEY,
    game TEXT NOT NULL CHECK (game IN ('2d', '3d')),
    draw_date TEXT NOT NULL,
    slot INTEGER NOT NULL,
    number TEXT NOT NULL,
    recorded_at INTEGER NOT NULL,
    UNIQUE (game, draw_date, slot)
  ) STRICT;

  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    game TEXT NOT NULL CHECK (game IN ('2d', '3d')),
    draw_date TEXT NOT NULL,
    slot INTEGER NOT NULL,
    total INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX vouchers_by_user ON vouchers (user_id, game, id);
  CREATE INDEX vouchers_by_draw ON vouchers (game, draw_date, slot);

  CREATE TABLE voucher_numbers (
    id INTEGER PRIMARY KEY,
    voucher_id INTEGER NOT NULL REFERENCES vouchers (id),
    number TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    win_status TEXT,
    prize INTEGER
  ) STRICT;
  CREATE INDEX voucher_numbers_by_voucher ON voucher_numbers (voucher_id);

  CREATE TABLE payment_providers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    owner TEXT NOT NULL,
    phone_number TEXT NOT NULL
  ) STRICT;

  CREATE TABLE deposits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    provider_id INTEGER NOT NULL REFERENCES payment_providers (id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    payment_phone TEXT NOT NULL,
    transaction_no TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected')),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  ) STRICT;
  CREATE INDEX deposits_by_user ON deposits (user_id, id);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    provider_id INTEGER NOT NULL REFERENCES payment_providers (id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    requested_phone TEXT NOT NULL,
    remark TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Uncomplete', 'Completed', 'Rejected')),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  ) STRICT;
  CREATE INDEX withdrawals_by_user ON withdrawals (user_id, id);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    -- Relative to the service's own address, so a moved service still serves them.
    photo_path TEXT NOT NULL
  ) STRICT;

  CREATE TABLE seeded (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    at INTEGER NOT NULL
  ) STRICT;
  `,
  `
  -- What a money request sent with an "Idempotency-Key" was answered, kept with what it did,
  -- so that the same request sent again is answered the same without doing it twice.
  CREATE TABLE request_keys (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    key TEXT NOT NULL,
    -- SHA-256 of the method, the path and the body.
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    -- The answer's text, or for a bet the voucher it answered with, whose rows make the text.
    body TEXT,
    voucher_id INTEGER REFERENCES vouchers (id),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, key),
    CHECK ((body IS NULL) <> (voucher_id IS NULL))
  ) STRICT;
  CREATE INDEX request_keys_by_age ON request_keys (created_at);
  `,
  `
  -- What the open apps are told: written in the same transaction as the change it reports, by
  -- whichever process made it, and read by the service's poller. AUTOINCREMENT: ids are
  -- never reused once old rows are pruned, so a client's Last-Event-ID stays meaningful.
  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    -- NULL: for every player.
    user_id INTEGER REFERENCES users (id),
    kind TEXT NOT NULL CHECK (kind IN ('result', 'balance', 'transfer')),
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX events_by_user ON events (user_id, id);
  CREATE INDEX events_by_time ON events (created_at);
  `,
];
