import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'qitmar.sqlite';

/** Raised whenever the tables below change shape; older databases are rebuilt on open. */
export const SCHEMA_VERSION = 4;

/**
 * A change to a definition reaches existing databases only when SCHEMA_VERSION is raised with it,
 * because the migration returns early otherwise.
 */
interface TableDefinition {
  name: string;
  /**
   * Pasted as it stands between the parentheses of CREATE TABLE, so it holds table constraints
   * such as a composite primary key as well as columns.
   */
  columns: string;
  /** SQL over the older table that gives a column its value when the table is rebuilt. */
  carriedOver?: Record<string, string>;
  /** SQL over the older table for a column it did not have yet. */
  filledFrom?: Record<string, string>;
}

// Every id is AUTOINCREMENT: a deleted row's id is never handed out again. Orders and invoices are
// the supplier's books, so removing a client never cascades into them.
const TABLES: readonly TableDefinition[] = [
  {
    name: 'users',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone_number TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT,
    last_name TEXT,
    is_client INTEGER NOT NULL DEFAULT 0,
    is_supplier INTEGER NOT NULL DEFAULT 0,
    date_joined TEXT NOT NULL`,
    carriedOver: {
      // Names were not unique before: every later holder of a taken name gets its id appended.
      username: `CASE WHEN EXISTS (SELECT 1 FROM users AS earlier WHERE earlier.username = users.username COLLATE NOCASE
        AND earlier.id < users.id) THEN users.username || '_' || users.id ELSE users.username END`,
    },
  },
  {
    name: 'categories',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    icon_key TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  },
  {
    name: 'clients',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    company_name TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    logo_file TEXT,
    notification_enabled INTEGER NOT NULL DEFAULT 1,
    is_accepted INTEGER NOT NULL DEFAULT 0,
    accepted_at TEXT,
    deleted_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
    // A client accepted before this column was kept counts as accepted at its last change.
    filledFrom: { accepted_at: 'CASE WHEN is_accepted = 1 THEN updated_at END' },
  },
  {
    name: 'client_documents',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
    stored_name TEXT NOT NULL,
    original_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL`,
  },
  {
    name: 'suppliers',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    company_name TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    logo_key TEXT,
    notification_enabled INTEGER NOT NULL DEFAULT 1,
    is_accepted INTEGER NOT NULL DEFAULT 1,
    min_order_value REAL NOT NULL DEFAULT 0,
    order_cutoff TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  },
  {
    name: 'supplier_categories',
    columns: `
    supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    PRIMARY KEY (supplier_id, category_id)`,
  },
  {
    name: 'locations',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_type TEXT NOT NULL CHECK (owner_type IN ('client', 'supplier')),
    owner_id INTEGER NOT NULL,
    name TEXT,
    address TEXT,
    latitude REAL,
    longitude REAL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  },
  {
    name: 'products',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    description TEXT,
    cost REAL NOT NULL,
    unit TEXT NOT NULL,
    manufacturer TEXT,
    expiry_date TEXT,
    image_key TEXT,
    withdrawn_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  },
  {
    name: 'price_history',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    old_price REAL NOT NULL,
    new_price REAL NOT NULL,
    changed_at TEXT NOT NULL,
    changed_by_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  },
  {
    name: 'offers',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    image_key TEXT,
    discount REAL NOT NULL DEFAULT 0,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  },
  {
    name: 'offer_products',
    columns: `
    offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    PRIMARY KEY (offer_id, product_id)`,
  },
  {
    name: 'promos',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    supplier_id INTEGER NOT NULL REFERENCES suppliers(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    image_key TEXT,
    discount REAL NOT NULL DEFAULT 0,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  },
  {
    name: 'promo_products',
    columns: `
    promo_id INTEGER NOT NULL REFERENCES promos(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    PRIMARY KEY (promo_id, product_id)`,
  },
  {
    name: 'orders',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
    location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
    status TEXT NOT NULL,
    notes TEXT,
    is_draft INTEGER NOT NULL DEFAULT 0,
    preferred_payment_method TEXT,
    status_feedback TEXT,
    delivered_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
    // Orders delivered before the delivery time was kept: their last change is the best guess.
    filledFrom: { delivered_at: "CASE WHEN status = 'delivered' THEN updated_at END" },
  },
  {
    name: 'order_items',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    quantity INTEGER NOT NULL,
    unit_price REAL NOT NULL,
    total_price REAL NOT NULL`,
  },
  {
    // The key a client sent with an order, so that sending the same order again (after an answer that
    // never arrived) gives back the order made the first time instead of a second one.
    name: 'order_requests',
    columns: `
    client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
    request_key TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    request_hash TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (client_id, request_key)`,
  },
  {
    // Products a client keeps in its usual products whether it ordered them lately or not.
    name: 'order_guide_pins',
    columns: `
    client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (client_id, product_id)`,
  },
  {
    // A client's report of a problem with a delivered order, answered by the supplier.
    name: 'order_issues',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    note TEXT,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved', 'rejected')),
    credit_amount REAL NOT NULL DEFAULT 0,
    answer TEXT,
    created_at TEXT NOT NULL,
    resolved_at TEXT`,
  },
  {
    name: 'order_issue_items',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    issue_id INTEGER NOT NULL REFERENCES order_issues(id) ON DELETE CASCADE,
    order_item_id INTEGER NOT NULL REFERENCES order_items(id),
    kind TEXT NOT NULL CHECK (kind IN ('missing', 'damaged', 'wrong_item', 'short')),
    quantity INTEGER NOT NULL`,
  },
  {
    name: 'order_issue_photos',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    issue_id INTEGER NOT NULL REFERENCES order_issues(id) ON DELETE CASCADE,
    stored_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL`,
  },
  {
    name: 'invoices',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    total REAL NOT NULL,
    issued_at TEXT NOT NULL,
    discount_percentage REAL,
    previous_debts REAL,
    current_debts REAL,
    discount_amount REAL,
    discount_reason TEXT,
    total_paid REAL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  },
  {
    name: 'notifications',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    type TEXT NOT NULL,
    data TEXT,
    is_read INTEGER NOT NULL DEFAULT 0,
    image_url TEXT,
    action_url TEXT,
    created_at TEXT NOT NULL`,
  },
  {
    // A family is a login and every pair renewed from it; refresh_spent marks a renewed pair.
    name: 'sessions',
    columns: `
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family_id INTEGER,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires_ms INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires_ms INTEGER NOT NULL,
    refresh_spent INTEGER NOT NULL DEFAULT 0,
    revoked INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL`,
    filledFrom: { family_id: 'id' },
  },
];

const INDEXES = `
CREATE INDEX IF NOT EXISTS locations_owner ON locations(owner_type, owner_id);
CREATE INDEX IF NOT EXISTS products_supplier ON products(supplier_id);
CREATE INDEX IF NOT EXISTS price_history_product ON price_history(product_id, changed_at);
CREATE INDEX IF NOT EXISTS offer_products_product ON offer_products(product_id);
CREATE INDEX IF NOT EXISTS promo_products_product ON promo_products(product_id);
CREATE INDEX IF NOT EXISTS client_documents_client ON client_documents(client_id);
CREATE INDEX IF NOT EXISTS orders_client ON orders(client_id, created_at);
CREATE INDEX IF NOT EXISTS orders_supplier ON orders(supplier_id);
CREATE INDEX IF NOT EXISTS orders_location ON orders(location_id);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);
CREATE INDEX IF NOT EXISTS order_items_product ON order_items(product_id);
CREATE INDEX IF NOT EXISTS order_issues_order ON order_issues(order_id);
CREATE INDEX IF NOT EXISTS order_issue_items_issue ON order_issue_items(issue_id);
CREATE INDEX IF NOT EXISTS order_issue_items_line ON order_issue_items(order_item_id);
CREATE INDEX IF NOT EXISTS order_issue_photos_issue ON order_issue_photos(issue_id);
CREATE INDEX IF NOT EXISTS notifications_client ON notifications(client_id, created_at);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_family ON sessions(family_id);
CREATE INDEX IF NOT EXISTS sessions_refresh_expiry ON sessions(refresh_expires_ms);
`;

/**
 * The name is passed separately so that one definition can build both the final table and its
 * temporary rebuilt copy.
 */
const createTable = (name: string, table: TableDefinition) =>
  `CREATE TABLE IF NOT EXISTS ${name} (${table.columns}\n)`;

function columnsOf(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((c) => c.name);
}

/**
 * Brings a database of any earlier version to the current tables. SQLite cannot add AUTOINCREMENT or
 * change a foreign key in place, so each table is rebuilt: created anew, filled from the old one,
 * and renamed over it, all in one transaction with the foreign keys checked before it commits.
 */
function migrate(db: Db): void {
  // A new SQLite file reports version 0, so it goes through the same path and gets all its tables
  // here. A database with a higher version is left as it is.
  if ((db.pragma('user_version', { simple: true }) as number) >= SCHEMA_VERSION) return;
  const existing = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map(
      (r) => r.name,
    ),
  );
  db.pragma('foreign_keys = OFF');
  try {
    // SQLite's table changes are transactional, so a throw anywhere inside brings back the old
    // tables, rows and version number.
    db.transaction(() => {
      for (const table of TABLES) {
        if (!existing.has(table.name)) {
          db.exec(createTable(table.name, table));
          continue;
        }
        const rebuilt = `${table.name}__rebuilt`;
        db.exec(createTable(rebuilt, table));
        const old = new Set(columnsOf(db, table.name));
        // A new column without a filledFrom entry is left out of the INSERT and takes its default
        // or NULL; if it is NOT NULL without a default, the copy fails and everything rolls back.
        // Old columns absent from the definition are dropped.
        const columns = columnsOf(db, rebuilt).filter((c) => old.has(c) || table.filledFrom?.[c]);
        // Builds one SELECT expression per column, in the same order as the column list. A
        // sessions table without family_id fills it from id, so session 7 becomes family 7. For
        // usernames, if user 3 is "shop" and user 8 is "Shop", user 8 becomes "Shop_8", which
        // satisfies the case-insensitive UNIQUE.
        const values = columns.map((c) =>
          old.has(c) ? (table.carriedOver?.[c] ?? c) : (table.filledFrom?.[c] as string),
        );
        // Ids are copied unchanged, so references from other tables still match. The expressions
        // name the old table directly, so the copy has to run before the drop.
        db.exec(
          `INSERT INTO ${rebuilt} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table.name}`,
        );
        db.exec(`DROP TABLE ${table.name}`);
        // The old table is dropped and the new one takes its name, rather than the old one being
        // renamed aside: SQLite would then rewrite other tables' references to follow the old
        // table.
        db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table.name}`);
      }
      // Enforcement is off during the rebuild, so this is what finds rows pointing at missing
      // parents. It waits until all tables are in place and returns one row per violation.
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`database migration left ${broken.length} broken references`);
      // Written inside the transaction, so a failed migration keeps the old version and is tried
      // again on the next open.
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    // Runs after a failure too; the error still goes on to the caller.
    db.pragma('foreign_keys = ON');
  }
}

/** The database file and its write-ahead companions are readable by the server's own user only. */
function keepOwnerOnly(file: string): void {
  // The companion files exist only at times, hence the check for each path.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

/**
 * The data folder holds the database, the uploads and the admin token: it is created readable by the
 * server's own user only, and one an earlier version created open to others is closed.
 */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if ((statSync(dataDir).mode & 0o077) === 0) return;
  try {
    chmodSync(dataDir, 0o700);
  } catch {
    // a folder of another user's (a shared one given as DATA_DIR) keeps its mode
  }
}

const MAX_CACHED_STATEMENTS = 1000;

/**
 * Compiles each SQL text once: routes ask for their statements on every request, and compiling them
 * each time cost more than running them. No code changes a statement's mode (pluck, raw, expand) or
 * keeps one iterating, so a compiled statement is safe to hand out again.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, ReturnType<Db['prepare']>>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      if (compiled.size >= MAX_CACHED_STATEMENTS) compiled.clear();
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(dataDir: string): Db {
  ensureDataDir(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // Created owner-only before SQLite opens it; SQLite gives its journal files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  keepOwnerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before its answer goes out: an order answered 201 survives a power cut.
  db.pragma('synchronous = FULL');
  migrate(db);
  db.pragma('foreign_keys = ON');
  db.exec(INDEXES);
  keepOwnerOnly(file);
  cacheStatements(db);
  return db;
}

/**
 * Looks at users alone, so rows in other tables do not count. buildServer uses it to seed demo
 * data only where there are no accounts. COUNT returns a row even for an empty table, so the
 * result needs no undefined check.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
