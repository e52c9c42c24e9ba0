import type { Database } from 'better-sqlite3';
import { writeTransaction } from './transaction';

/**
 * The triggers by which a document's writes remove the stored stock years they reach: a header
 * moved, re-kinded or removed; a line added, changed or removed (by its header's day). The names are
 * this file's own, never outside input.
 */
function stockTriggers(
  name: string,
  header: string,
  day: string,
  kind: string,
  lines: string,
  headerKey: string,
): string {
  const fromYear = (row: string, of: string) => `CAST(substr(${row}.${of}, 1, 4) AS INTEGER)`;
  const headerReaches = (row: string) =>
    `DELETE FROM stock_year_ends WHERE user_id = ${row}.user_id AND year >= ${fromYear(row, day)};`;
  const lineReaches = (ids: string) => `DELETE FROM stock_year_ends
     WHERE (user_id, year) IN (SELECT e.user_id, e.year FROM ${header} h JOIN stock_year_ends e
             ON e.user_id = h.user_id AND e.year >= ${fromYear('h', day)}
          WHERE h.id IN (${ids}));`;
  return `
  CREATE TRIGGER stock_${name}_changed AFTER UPDATE OF user_id, ${day}, ${kind} ON ${header} BEGIN
    ${headerReaches('OLD')}
    ${headerReaches('NEW')}
  END;
  CREATE TRIGGER stock_${name}_removed AFTER DELETE ON ${header} BEGIN
    ${headerReaches('OLD')}
  END;
  CREATE TRIGGER stock_${name}_line_added AFTER INSERT ON ${lines} BEGIN
    ${lineReaches(`NEW.${headerKey}`)}
  END;
  CREATE TRIGGER stock_${name}_line_changed AFTER UPDATE ON ${lines} BEGIN
    ${lineReaches(`OLD.${headerKey}, NEW.${headerKey}`)}
  END;
  CREATE TRIGGER stock_${name}_line_removed AFTER DELETE ON ${lines} BEGIN
    ${lineReaches(`OLD.${headerKey}`)}
  END;`;
}

/**
 * The schema, as an ordered list of steps. The database remembers how many it has applied in
 * `PRAGMA user_version`; each step runs in its own transaction. A step that has shipped is never
 * edited: a change is a new step at the end.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: users, sessions and tokens; the chart of accounts; the information documents.
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT    NOT NULL,
    name          TEXT    NOT NULL DEFAULT '',
    company       TEXT    NOT NULL DEFAULT '',
    address       TEXT    NOT NULL DEFAULT '',
    tax_code      TEXT    NOT NULL DEFAULT '',
    phone         TEXT    NOT NULL DEFAULT '',
    avatar        TEXT,
    date_joined   TEXT    NOT NULL,
    is_active     INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
  );

  CREATE TABLE sessions (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id   TEXT    NOT NULL UNIQUE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  TEXT    NOT NULL,
    last_active TEXT    NOT NULL,
    user_agent  TEXT    NOT NULL DEFAULT '',
    ip          TEXT    NOT NULL DEFAULT '',
    revoked_at  TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE tokens (
    token_hash TEXT    PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    kind       TEXT    NOT NULL CHECK (kind IN ('access', 'refresh')),
    expires_at TEXT    NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_session ON tokens(session_id);
  CREATE INDEX tokens_expiry ON tokens(expires_at);

  CREATE TABLE accounts (
    id             INTEGER PRIMARY KEY,
    account_number TEXT    NOT NULL UNIQUE,
    account_name   TEXT    NOT NULL,
    parent_id      INTEGER REFERENCES accounts(id)
  );

  CREATE TABLE info_documents (
    report_type TEXT PRIMARY KEY,
    title       TEXT NOT NULL
  );

  CREATE TABLE info_document_sections (
    report_type TEXT    NOT NULL REFERENCES info_documents(report_type) ON DELETE CASCADE,
    position    INTEGER NOT NULL,
    heading     TEXT    NOT NULL,
    body_key    TEXT    NOT NULL CHECK (body_key IN ('content', 'sumary')),
    body        TEXT    NOT NULL,
    PRIMARY KEY (report_type, position)
  );
  `,

  // 2: registration details and password resets; partners, products and vouchers as far as
  // numbering and the stock summary need them; the shared reference lists (reason items, banks,
  // provinces and wards).
  `
  ALTER TABLE users ADD COLUMN broker_code TEXT NOT NULL DEFAULT '';

  CREATE TABLE password_resets (
    user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    password_hash TEXT    NOT NULL,
    created_at    TEXT    NOT NULL,
    expires_at    TEXT    NOT NULL
  );

  CREATE TABLE partners (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind        TEXT    NOT NULL CHECK (kind IN ('customer', 'supplier', 'employee')),
    code        TEXT    NOT NULL,
    name        TEXT    NOT NULL DEFAULT '',
    address     TEXT    NOT NULL DEFAULT '',
    tax_number  TEXT    NOT NULL DEFAULT '',
    phone       TEXT    NOT NULL DEFAULT '',
    email       TEXT    NOT NULL DEFAULT '',
    bank_number TEXT    NOT NULL DEFAULT '',
    bank_name   TEXT    NOT NULL DEFAULT '',
    UNIQUE (user_id, kind, code)
  );

  CREATE TABLE products (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_code    TEXT    NOT NULL,
    product_name    TEXT    NOT NULL DEFAULT '',
    product_info    TEXT    NOT NULL DEFAULT '',
    product_unit    TEXT    NOT NULL DEFAULT '',
    start_quantity  REAL    NOT NULL DEFAULT 0,
    start_price_vnd INTEGER NOT NULL DEFAULT 0,
    start_price_us  REAL    NOT NULL DEFAULT 0,
    sale_price      INTEGER NOT NULL DEFAULT 0,
    quantity_min    REAL    NOT NULL DEFAULT 0,
    warehouse       TEXT    NOT NULL DEFAULT '',
    UNIQUE (user_id, product_code)
  );

  CREATE TABLE vouchers (
    id                  INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    working_date        TEXT    NOT NULL,
    working_code        TEXT    NOT NULL,
    receipt_content     TEXT    NOT NULL DEFAULT '',
    receipt_amount      INTEGER NOT NULL DEFAULT 0,
    receipt_manage_code TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX vouchers_user_code ON vouchers(user_id, working_code);

  CREATE TABLE reason_items (
    id        INTEGER PRIMARY KEY,
    item_code TEXT    NOT NULL UNIQUE,
    item_name TEXT    NOT NULL,
    parent    INTEGER NOT NULL CHECK (parent IN (9, 14))
  );

  CREATE TABLE banks (
    id        INTEGER PRIMARY KEY,
    bank_code TEXT    NOT NULL UNIQUE,
    name      TEXT    NOT NULL
  );

  CREATE TABLE provinces (
    id   INTEGER PRIMARY KEY,
    name TEXT    NOT NULL UNIQUE
  );

  CREATE TABLE wards (
    id          INTEGER PRIMARY KEY,
    province_id INTEGER NOT NULL REFERENCES provinces(id),
    name        TEXT    NOT NULL,
    UNIQUE (province_id, name)
  );
  `,

  // 3: the opening debit and credit balances of a customer, in whole đồng.
  `
  ALTER TABLE partners ADD COLUMN debit_amount  INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE partners ADD COLUMN credit_amount INTEGER NOT NULL DEFAULT 0;
  `,

  // 4: goods vouchers in full: the supplier and invoice of a purchase, one number per voucher and
  // user, and the product lines. A line goes with its voucher; a product that lines use stays.
  `
  ALTER TABLE vouchers ADD COLUMN supplier       TEXT;
  ALTER TABLE vouchers ADD COLUMN supplier_code  TEXT;
  ALTER TABLE vouchers ADD COLUMN customer_code  TEXT;
  ALTER TABLE vouchers ADD COLUMN employee_code  TEXT;
  ALTER TABLE vouchers ADD COLUMN invoice_date   TEXT;
  ALTER TABLE vouchers ADD COLUMN invoice_number TEXT;
  ALTER TABLE vouchers ADD COLUMN created_at     TEXT;
  DROP INDEX vouchers_user_code;
  CREATE UNIQUE INDEX vouchers_user_working_code ON vouchers(user_id, working_code);

  CREATE TABLE voucher_lines (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    product_id INTEGER NOT NULL REFERENCES products(id),
    quantity   REAL    NOT NULL CHECK (quantity >= 0),
    price      REAL    NOT NULL CHECK (price >= 0),
    UNIQUE (voucher_id, position)
  );
  CREATE INDEX voucher_lines_product ON voucher_lines(product_id);
  `,

  // 5: several mailed passwords per user, each until it lapses or one is used. A mailed password is
  // random and long, so a SHA-256 of it is kept (as for tokens); pending ones of the old form lapse.
  `
  DROP TABLE password_resets;
  CREATE TABLE password_resets (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    secret_hash TEXT    NOT NULL,
    created_at  TEXT    NOT NULL,
    expires_at  TEXT    NOT NULL
  );
  CREATE INDEX password_resets_user ON password_resets(user_id, expires_at);
  `,

  // 6: the stock figures read a user's goods lines in date order, all of them from two covering
  // indexes, or one product's lines by product.
  `
  CREATE INDEX vouchers_user_date ON vouchers(user_id, working_date, id, receipt_manage_code);
  CREATE INDEX voucher_lines_voucher ON voucher_lines(voucher_id, position, product_id, quantity, price);
  CREATE INDEX voucher_lines_product_voucher ON voucher_lines(product_id, voucher_id);
  DROP INDEX voucher_lines_product;
  `,

  // 7: a voucher keeps its partner as typed (tax number, name, address, phone) beside the partner's
  // code; the tax number a purchase kept as its supplier is that text.
  `
  ALTER TABLE vouchers RENAME COLUMN supplier TO partner_tax_number;
  ALTER TABLE vouchers ADD COLUMN partner_name    TEXT;
  ALTER TABLE vouchers ADD COLUMN partner_address TEXT;
  ALTER TABLE vouchers ADD COLUMN partner_phone   TEXT;
  `,

  // 8: the voucher columns that name a partner by its code, each with an index for the check that a
  // partner still in use is not deleted.
  `
  CREATE INDEX vouchers_user_customer_code ON vouchers(user_id, customer_code);
  CREATE INDEX vouchers_user_supplier_code ON vouchers(user_id, supplier_code);
  CREATE INDEX vouchers_user_employee_code ON vouchers(user_id, employee_code);
  `,

  // 9: invoices received and issued, each with its stock lines and the record of its stored file.
  // `invoice_date` is kept as sent; `invoice_day` is its calendar day, by which periods select.
  `
  CREATE TABLE invoices (
    id                  INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    invoice_o_i_code    TEXT    NOT NULL CHECK (invoice_o_i_code IN ('X', 'N')),
    invoice_date        TEXT    NOT NULL,
    invoice_day         TEXT    NOT NULL,
    invoice_number      TEXT    NOT NULL DEFAULT '',
    invoice_symbol      TEXT    NOT NULL DEFAULT '',
    tax_code            TEXT    NOT NULL DEFAULT '',
    company_name        TEXT    NOT NULL DEFAULT '',
    company_address     TEXT    NOT NULL DEFAULT '',
    company_code        TEXT    NOT NULL DEFAULT '',
    partner_name        TEXT    NOT NULL DEFAULT '',
    partner_address     TEXT    NOT NULL DEFAULT '',
    partner_code        TEXT    NOT NULL DEFAULT '',
    payment_method      TEXT    NOT NULL DEFAULT '',
    invoice_content     TEXT    NOT NULL DEFAULT '',
    invoice_code_manage TEXT    NOT NULL DEFAULT '',
    product_value       REAL    NOT NULL DEFAULT 0,
    tax_value           REAL    NOT NULL DEFAULT 0,
    invoice_value       REAL    NOT NULL DEFAULT 0,
    discount_value      REAL    NOT NULL DEFAULT 0,
    down_price_value    REAL    NOT NULL DEFAULT 0,
    status_accounting   INTEGER NOT NULL DEFAULT 0 CHECK (status_accounting IN (0, 1)),
    file_name           TEXT,
    file_original_name  TEXT,
    file_type           TEXT,
    file_size           INTEGER,
    created_at          TEXT    NOT NULL
  );
  CREATE INDEX invoices_user_day ON invoices(user_id, invoice_day);

  CREATE TABLE invoice_lines (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id     INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    position       INTEGER NOT NULL,
    product_id     INTEGER NOT NULL REFERENCES products(id),
    quantity       REAL    NOT NULL CHECK (quantity >= 0),
    unit_price     REAL    NOT NULL CHECK (unit_price >= 0),
    tax_rate       REAL    NOT NULL CHECK (tax_rate >= 0),
    warehouse_code TEXT,
    UNIQUE (invoice_id, position)
  );
  CREATE INDEX invoice_lines_product ON invoice_lines(product_id);
  `,
  // 10: each product's stock at the end of a year, so that a period's opening is not walked again
  // from the first line. A row of `stock_year_ends` says that the states of every product the user
  // had then are stored for that year (a product added later has no movement up to it). Any write
  // that can move stock on or before a year's end removes that year and the later ones (a header
  // without lines moves nothing: its lines' own triggers see them added); they are
  // built again, from the last year still stored, when next read.
  `
  CREATE TABLE stock_year_ends (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    year    INTEGER NOT NULL,
    PRIMARY KEY (user_id, year)
  ) WITHOUT ROWID;

  CREATE TABLE stock_year_states (
    user_id    INTEGER NOT NULL,
    year       INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    quantity   INTEGER NOT NULL,
    value      INTEGER NOT NULL,
    cost       REAL    NOT NULL,
    PRIMARY KEY (user_id, year, product_id),
    FOREIGN KEY (user_id, year) REFERENCES stock_year_ends(user_id, year) ON DELETE CASCADE
  ) WITHOUT ROWID;

  ${stockTriggers('voucher', 'vouchers', 'working_date', 'receipt_manage_code', 'voucher_lines', 'voucher_id')}
  ${stockTriggers('invoice', 'invoices', 'invoice_day', 'invoice_o_i_code', 'invoice_lines', 'invoice_id')}
  CREATE TRIGGER stock_product_declared AFTER UPDATE OF start_quantity, start_price_vnd, user_id ON products
  BEGIN
    DELETE FROM stock_year_ends WHERE user_id IN (OLD.user_id, NEW.user_id);
  END;
  CREATE TRIGGER stock_product_removed AFTER DELETE ON products BEGIN
    DELETE FROM stock_year_ends WHERE user_id = OLD.user_id;
  END;
  `,
];

/** Applies every step the database has not had yet. */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Cơ sở dữ liệu ở phiên bản ${current}, mới hơn phiên bản ${MIGRATIONS.length} mà máy chủ này biết`,
    );
  }
  for (let version = current + 1; version <= MIGRATIONS.length; version++) {
    const sql = MIGRATIONS[version - 1] as string;
    writeTransaction(db, () => {
      db.exec(sql);
      // `version` is our own loop counter, never outside input.
      db.pragma(`user_version = ${version}`);
    })();
  }
}
