/*
 * Builds the database step by step, from empty tables to the present layout, and upgrades files
 * that already hold data. A step is known only by its position in the list, so editing one does
 * nothing for a file that has run it, and removing or moving one shifts the count for those after
 * it; even an empty step must keep its place. Most steps are plain SQL. Functions serve where
 * TypeScript has to work out a column's values or where a value must be carried across a table's
 * rebuild. Later steps rely on tables, columns and index names left by earlier ones.
 */
import type Database from "better-sqlite3";
import { canonicalPhone } from "../../domain/canonical_phone.js";
import { transactionKey, transactionTail } from "../../domain/required_text.js";

/** A step of SQL, or one that needs code (such as a column worked out from another). */
export type Migration = string | ((db: Database.Database) => void);

/**
 * The schema as a list of steps; a database records how many it has run (`user_version`),
 * so each step runs exactly once per file. Steps are only ever appended.
 */
export const migrations: readonly Migration[] = [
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
  // Every list a player opens is read from an index that holds its filter and its order, so
  // it costs what it answers, not what the player or the service has piled up.
  `
  -- A player's vouchers by draw, newest first: the all, fifteen-day and one-day lists are
  -- ranges of it, and it holds every column they show, so a page never visits the table.
  DROP INDEX vouchers_by_user;
  CREATE INDEX vouchers_by_player ON vouchers (user_id, game, draw_date, slot, created_at);

  -- How many vouchers each player holds, kept by the bet writer in the same transaction as
  -- the voucher (the row it already changes for the stake), so a page's "last_page" needs no
  -- count over a whole history.
  ALTER TABLE users ADD COLUMN vouchers_2d INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN vouchers_3d INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET
    vouchers_2d = (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = users.id AND v.game = '2d'),
    vouchers_3d = (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = users.id AND v.game = '3d');

  -- The winning numbers of each player, written when a draw is recorded (none of it changes
  -- afterwards): a prize list is one range of this table, whatever the player has bet.
  CREATE TABLE prizes (
    user_id INTEGER NOT NULL REFERENCES users (id),
    game TEXT NOT NULL,
    draw_date TEXT NOT NULL,
    slot INTEGER NOT NULL,
    voucher_number_id INTEGER NOT NULL REFERENCES voucher_numbers (id),
    result TEXT NOT NULL,
    number TEXT NOT NULL,
    amount INTEGER NOT NULL,
    prize INTEGER NOT NULL,
    win_status TEXT NOT NULL,
    PRIMARY KEY (user_id, game, draw_date, slot, voucher_number_id)
  ) STRICT, WITHOUT ROWID;
  INSERT INTO prizes
    SELECT v.user_id, v.game, v.draw_date, v.slot, n.id, d.number, n.number, n.amount, n.prize,
           n.win_status
    FROM voucher_numbers n
    JOIN vouchers v ON v.id = n.voucher_id
    JOIN draws d ON d.game = v.game AND d.draw_date = v.draw_date AND d.slot = v.slot
    WHERE n.prize IS NOT NULL;

  -- A player's whole transfer history is one range of an index that holds every column the
  -- history shows.
  DROP INDEX deposits_by_user;
  CREATE INDEX deposits_by_user
    ON deposits (user_id, id, amount, payment_phone, status, created_at, provider_id);
  DROP INDEX withdrawals_by_user;
  CREATE INDEX withdrawals_by_user
    ON withdrawals (user_id, id, amount, requested_phone, remark, status, created_at, provider_id);

  -- The amounts beside the player, so a balance's check sums an index, not the table.
  DROP INDEX ledger_by_user;
  CREATE INDEX ledger_by_user ON ledger (user_id, amount);

  -- The operator's queues and the clean-up of old sessions, without reading every row.
  CREATE INDEX deposits_pending ON deposits (id) WHERE status = 'Pending';
  CREATE INDEX withdrawals_open ON withdrawals (id) WHERE status = 'Uncomplete';
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  `,
  // Every account's number in its one stored form. Accounts opened before it keep the
  // number as typed; two of them may share a form, so the index is not unique.
  (db) => {
    // The column is added without NOT NULL because SQLite accepts that on an added column only
    // with a default, and no single default fits a key worked out from each phone. It therefore
    // stays null until the loop below fills it. The schema does not ask later writers for it
    // either: an account inserted without a key is accepted, but a prefix search never finds it,
    // since a null is neither above nor below the bounds. Whoever inserts a user must set the key
    // as well.
    db.exec(`
      ALTER TABLE users ADD COLUMN phone_key TEXT;
      CREATE INDEX users_by_phone_key ON users (phone_key);
    `);
    // `all()` finishes the read before the first update. Stepping through an open cursor would not
    // work, because better-sqlite3 refuses to run another statement on a connection that is busy
    // iterating. The price is one small object in memory for each account.
    const rows = db.prepare<[], { id: number; phone: string }>("SELECT id, phone FROM users").all();
    // Must be prepared after the `exec` above: SQLite compiles a statement against the schema as
    // it stands, and until then `phone_key` is an unknown column. Only the key is written, so
    // `phone` keeps what the player typed and its own unique rule still applies to that text.
    const setKey = db.prepare<[string, number]>("UPDATE users SET phone_key = ? WHERE id = ?");
    // The keys are fixed by what `canonicalPhone` returns on the day this step runs on a file. If
    // that function changes later, the stored keys do not follow, and a search in the new form
    // would miss accounts stored in the old one; such a change needs a further step that works the
    // keys out again. The updates also maintain the index, which already exists at this point.
    for (const row of rows) setKey.run(canonicalPhone(row.phone), row.id);
  },
  `
  -- The people who run the service, and their console sign-ins (kept apart from players').
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    -- Set while the password is the one-time one printed when the operator was added.
    must_change_password INTEGER NOT NULL DEFAULT 1 CHECK (must_change_password IN (0, 1)),
    disabled_at INTEGER,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE operator_sessions (
    token_hash BLOB PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

  -- Who did what to which item, when and from where; rows are only ever added.
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    operator TEXT NOT NULL,
    action TEXT NOT NULL,
    item TEXT,
    detail TEXT NOT NULL DEFAULT '',
    address TEXT,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX audit_by_operator ON audit_log (operator COLLATE NOCASE, id);
  CREATE INDEX audit_by_action ON audit_log (action, id);
  CREATE TRIGGER audit_log_kept BEFORE UPDATE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
  CREATE TRIGGER audit_log_not_erased BEFORE DELETE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;

  ALTER TABLE deposits ADD COLUMN decided_by TEXT;
  ALTER TABLE withdrawals ADD COLUMN decided_by TEXT;
  -- Why an operator moved a balance by hand.
  ALTER TABLE ledger ADD COLUMN note TEXT;

  -- Players are found by name as well as by phone; a player's ledger is read newest first.
  CREATE INDEX users_by_name ON users (name COLLATE NOCASE);
  CREATE INDEX ledger_by_user_id ON ledger (user_id, id);
  `,
  `
  -- One index of a player's ledger serves both the newest-first list and the balance's sum:
  -- every bet writes a ledger row, and each index of the player's rows is one more page the
  -- bet's commit writes and syncs.
  DROP INDEX ledger_by_user;
  DROP INDEX ledger_by_user_id;
  CREATE INDEX ledger_by_user ON ledger (user_id, id, amount);
  `,
  // A transaction number as deposits are compared (no spaces, no case), and read backwards
  // for a search by its last digits; an operator's claim on a queued item; the reason given
  // with a decision.
  (db) => {
    // SQLite adds a NOT NULL column only when it has a default, so existing rows can be given a
    // value at once. For the key and the tail that default is just a placeholder which the loop
    // below replaces. It stays in force for later inserts, though: a deposit written without them
    // raises no error and cannot be found by its number, so the writer must supply both.
    // `decided_note` has nothing to be worked out from, and earlier decisions simply keep the
    // default. Withdrawals get no key, as they carry no transaction number.
    db.exec(`
      ALTER TABLE deposits ADD COLUMN transaction_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE deposits ADD COLUMN transaction_tail TEXT NOT NULL DEFAULT '';
      ALTER TABLE deposits ADD COLUMN decided_note TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN decided_note TEXT NOT NULL DEFAULT '';
    `);
    // Loads each deposit's id and number before any update starts, for the connection cannot write
    // while a read is still being stepped through. `transaction_no` itself is never rewritten, so
    // the number stays on record as it was given and both derived columns can be worked out from
    // it again.
    const rows = db
      .prepare<[], { id: number; transaction_no: string }>(
        "SELECT id, transaction_no FROM deposits",
      )
      .all();
    // Sets both columns in one statement, so each deposit is rewritten once, not twice. The key is
    // bound first and the tail second; both are strings, so the compiler would not notice if they
    // were swapped. It needs the columns added above and so cannot be prepared any earlier.
    const setKey = db.prepare<[string, string, number]>(
      "UPDATE deposits SET transaction_key = ?, transaction_tail = ? WHERE id = ?",
    );
    // Runs before the two transaction indexes exist. With 1,000 deposits that means 1,000 row
    // updates that touch neither index, and then each index is built once from finished values.
    // Creating them first would give the same result with an index change for every row.
    for (const row of rows) {
      // Both values come from the raw number, each through its own function. The reversed text
      // turns a search by last digits into a search by prefix, which an index can serve: a number
      // ending in 4321 has a tail that begins with 1234. A search must therefore reverse its
      // digits in the same way before it compares them.
      setKey.run(transactionKey(row.transaction_no), transactionTail(row.transaction_no), row.id);
    }
    // The id behind the key and the tail keeps deposits with equal values in the order they were
    // made. Neither index is unique, so the schema accepts two deposits with the same transaction
    // number, and refusing one is up to the code. An index cannot gain a column in place, hence
    // the drop and the new build for withdrawals. A claim's primary key leaves out the operator,
    // so an item has one claim at a time, whoever holds it. Nothing here removes a claim when
    // `expires_at` passes; readers have to compare the time.
    db.exec(`
      CREATE INDEX deposits_by_transaction ON deposits (transaction_key, id);
      CREATE INDEX deposits_by_transaction_tail ON deposits (transaction_tail, id);
      -- The player's withdrawal history still reads only its index, the reason included.
      DROP INDEX withdrawals_by_user;
      CREATE INDEX withdrawals_by_user ON withdrawals
        (user_id, id, amount, requested_phone, remark, status, created_at, provider_id,
         decided_note);

      CREATE TABLE claims (
        kind TEXT NOT NULL CHECK (kind IN ('deposit', 'withdrawal')),
        item_id INTEGER NOT NULL,
        operator TEXT NOT NULL,
        claimed_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (kind, item_id)
      ) STRICT;
    `);
  },
  `
  -- Wrong passwords counted per account, per account and address, and per device, shared by
  -- every process on the file; a row goes once its window has passed.
  CREATE TABLE sign_in_counts (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL CHECK (failures >= 0),
    since INTEGER NOT NULL,
    last INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX sign_in_counts_by_last ON sign_in_counts (last);

  -- The devices a player has signed in on with the right password, by the SHA-256 of the
  -- token each keeps; a password change ends them all.
  CREATE TABLE device_tokens (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX device_tokens_by_user ON device_tokens (user_id, created_at);

  -- Players whose sessions were ended (signed out, a password changed): every process's event
  -- streams read it to end theirs at once; kept a short while.
  CREATE TABLE session_ends (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX session_ends_by_time ON session_ends (created_at);
  `,
  // The desk's money controls: operators' roles, stake limits with the totals they are held
  // against, closed and void draws, second approvals and the moves held for one. The events'
  // kinds gain "limits", which SQLite can only take by building the table again.
  (db) => {
    // The per-draw tables start their primary keys with game, date and slot, and without a rowid
    // the rows are stored in that order, so everything about one draw lies together. A limit of 0
    // is allowed. `draw_calendar` has one row per draw, so a closed draw that becomes void changes
    // its row and does not gain a second. The key of `approvals` includes the operator: the same
    // person approving twice cannot make two rows. Held amounts may be negative but not zero. The
    // role default also applies to later inserts that name no role.
    db.exec(`
      -- Operators added before roles existed could do everything: they stay supervisors.
      ALTER TABLE operators ADD COLUMN role TEXT NOT NULL DEFAULT 'supervisor'
        CHECK (role IN ('viewer', 'cashier', 'drawer', 'supervisor'));

      -- The most a draw takes on one number ('*': on every number without its own).
      CREATE TABLE stake_limits (
        game TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        slot INTEGER NOT NULL,
        number TEXT NOT NULL,
        ks INTEGER NOT NULL CHECK (ks >= 0),
        set_by TEXT NOT NULL,
        set_at INTEGER NOT NULL,
        PRIMARY KEY (game, draw_date, slot, number)
      ) STRICT, WITHOUT ROWID;

      -- What a capped number, and a player under the per-player cap, has taken in a draw:
      -- kept by the bet in its own transaction, and only where a cap applies.
      CREATE TABLE stake_totals (
        game TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        slot INTEGER NOT NULL,
        number TEXT NOT NULL,
        staked INTEGER NOT NULL CHECK (staked >= 0),
        PRIMARY KEY (game, draw_date, slot, number)
      ) STRICT, WITHOUT ROWID;
      CREATE TABLE player_draw_totals (
        game TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        slot INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        staked INTEGER NOT NULL CHECK (staked >= 0),
        PRIMARY KEY (game, draw_date, slot, user_id)
      ) STRICT, WITHOUT ROWID;

      -- Draws that take no bets: closed ahead of time, or void (every stake refunded).
      CREATE TABLE draw_calendar (
        game TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        slot INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('closed', 'void')),
        reason TEXT NOT NULL,
        set_by TEXT NOT NULL,
        set_at INTEGER NOT NULL,
        refunded INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (game, draw_date, slot)
      ) STRICT, WITHOUT ROWID;

      -- The first of two approvals of a large sum, per item and operator.
      CREATE TABLE approvals (
        kind TEXT NOT NULL CHECK (kind IN ('deposit', 'withdrawal', 'held')),
        item_id INTEGER NOT NULL,
        operator TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (kind, item_id, operator)
      ) STRICT, WITHOUT ROWID;

      -- A large adjustment or credit waiting for a second operator: nothing has moved yet.
      CREATE TABLE held_moves (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('adjustment', 'credit')),
        user_id INTEGER NOT NULL REFERENCES users (id),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        reason TEXT NOT NULL,
        created_by TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'held' CHECK (status IN ('held', 'done', 'rejected')),
        decided_by TEXT,
        decided_at INTEGER
      ) STRICT;
      CREATE INDEX held_moves_waiting ON held_moves (id) WHERE status = 'held';

      -- The books and their exports read a span of days: decisions, ledger rows and prizes by
      -- time, without reading every row. The ledger's grows at its end, one page per commit.
      CREATE INDEX deposits_by_decision ON deposits (decided_at);
      CREATE INDEX withdrawals_by_decision ON withdrawals (decided_at);
      CREATE INDEX ledger_by_time ON ledger (created_at);
      CREATE INDEX prizes_by_draw ON prizes (game, draw_date, slot);
    `);
    // Read before the rebuild because SQLite deletes a table's row in `sqlite_sequence` when the
    // table is dropped, and with it the record of the highest id ever given. The events left in
    // the table cannot replace it, as the newest may have been pruned. It is undefined when no
    // event was ever added, for SQLite writes that row with the first insert.
    const sequence = db
      .prepare<[], number>("SELECT seq FROM sqlite_sequence WHERE name = 'events'")
      .pluck()
      .get();
    // The order matters. Rows are copied with their ids, so the position an open app has reached
    // still points at the same event. The old table must go before the new one can take its name,
    // and its two indexes go with it, which frees their names: index names are unique across the
    // database, so creating them any earlier would fail. No other table refers to `events`, so
    // dropping it leaves no dangling reference. Renaming also carries the new table's sequence row
    // over to the name `events`, which the update below relies on.
    db.exec(`
      CREATE TABLE events_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users (id),
        kind TEXT NOT NULL CHECK (kind IN ('result', 'balance', 'transfer', 'limits')),
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      INSERT INTO events_next (id, user_id, kind, data, created_at)
        SELECT id, user_id, kind, data, created_at FROM events;
      DROP TABLE events;
      ALTER TABLE events_next RENAME TO events;
      CREATE INDEX events_by_user ON events (user_id, id);
      CREATE INDEX events_by_time ON events (created_at);
    `);
    // Ids handed out before stay used, even those of rows already pruned.
    if (sequence !== undefined) {
      // The copy alone sets the sequence to the highest id still present. Say ids had reached 500
      // but the remaining rows end at 480: the next event would be 481 again, and an app that has
      // already seen 500 would never receive it, because events are read with `id > ?`. MAX(480,
      // 500) puts the sequence back to 500, so the next event is 501. Taking the larger value also
      // means that the sequence is never lowered.
      db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'events'").run(
        sequence,
      );
    }
  },
  `
  -- The request an operator's action came in, as its log line names it.
  ALTER TABLE audit_log ADD COLUMN request_id TEXT;
  `,
  // The other engine's one-call bet; here a bet is one local transaction already.
  () => {},
];
