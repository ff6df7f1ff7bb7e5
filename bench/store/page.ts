// The store benchmark's page: the same operations on the app's local store (DbRepo on its SQLite
// worker, OPFS) and on sql.js persisted to IndexedDB the usual way (the whole file exported and
// stored after each write), so that bench/store.bench.ts can time them side by side.
import initSqlJs, { type Database } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { DbRepo, type RowValues } from '../../src/db/db_repo';
import { LOOKUPS, parseSearchRows, searchStatement } from '../../src/db/lookups';
import { createTableSql, TABLES } from '../../src/db/schema';
import type { Row } from '../../src/platform/sqlite/types';

/** What both stores do; every write completes once it is durable. */
export interface BenchStore {
  open(): Promise<void>;
  insertBlob(bytes: Uint8Array, i: number): Promise<void>;
  insertLogs(rows: readonly RowValues[]): Promise<void>;
  refill(items: readonly RowValues[]): Promise<void>;
  /** The number of rows found for the typed text. */
  search(text: string, limit?: number): Promise<number>;
  /** The rows found, as the app's search gives them. */
  searchRows(text: string, limit?: number): Promise<Row[]>;
  writeLog(i: number): Promise<void>;
}

export interface StoreBench {
  readonly app: BenchStore;
  /** Its file's size is the size of the data both stores hold (the same rows, the same schema). */
  readonly peer: BenchStore & { fileBytes(): number };
  readonly bytes: (length: number, seed: number) => Uint8Array;
  readonly priceList: (n: number, variant: number) => RowValues[];
  readonly logRows: (n: number, run: number) => RowValues[];
}

declare global {
  interface Window {
    storeBench: StoreBench;
  }
}

/**
 * Both stores insert this same row, so a BLOB sample differs only in how it is stored; `i` shows
 * up in the file name alone.
 */
const picture = (bytes: Uint8Array, i: number): RowValues => ({
  picture: bytes,
  name: `slika-${i}.jpg`,
  arrival_id: -1,
  arrival_status_id: 1,
  created_by_first_name: 'Ivan',
  created_by_last_name: 'Horvat',
  operation: 'INSERT',
});

const logLine = (i: number): RowValues => ({
  datetime: '2026-05-04 08:31:00',
  type: 'INFO',
  message: `[Asset.WORKER]Uploaded ${i}`,
  error: 'SUCCESS',
});

const appStore: BenchStore = {
  async open() {
    await DbRepo.instance.init();
  },
  async insertBlob(bytes, i) {
    await DbRepo.instance.insert('pictures', picture(bytes, i));
  },
  async insertLogs(rows) {
    await DbRepo.instance.batch(rows.map((values) => ({ kind: 'insert', table: 'logs', values })));
  },
  async refill(items) {
    await DbRepo.instance.refill('pricelists', items, (row) => row);
  },
  async search(text, limit) {
    return (await DbRepo.instance.getPricelistSuggestions(text, limit)).length;
  },
  searchRows: (text, limit) => DbRepo.instance.getPricelistSuggestions(text, limit),
  async writeLog(i) {
    await DbRepo.instance.insert('logs', logLine(i));
  },
};

const PRICE_LOOKUP = LOOKUPS.pricelists;

/**
 * sql.js's search at its best: the app's own statement (the same match, rank and LIMIT), its one JSON
 * text of matches put in order on the page by the app's own code. Measured once against the same
 * statement reading its matches as rows sorted by SQLite (ORDER BY rank, name, rowid), stepped with
 * `get()` or read by `exec`: 20,000 items, load 0.3, all matches 5.4 ms this way against 8.1 ms
 * stepped and 8.2 ms by `exec`; the first 50 took 3.0 ms every way.
 */
function peerSearch(db: Database, text: string, limit?: number): Row[] {
  const statement = searchStatement(PRICE_LOOKUP, text, limit);
  const result = db.exec(statement.sql, [...(statement.params ?? [])]);
  return parseSearchRows(PRICE_LOOKUP, result[0]?.values[0]?.[0] ?? null);
}

const IDB_NAME = 'sqljs-bench';

/** sql.js as it is usually kept in a browser: in memory, its whole file put into IndexedDB after each write. */
function peerStore(): BenchStore & { fileBytes(): number } {
  let db: Database | undefined;
  let idb: IDBDatabase | undefined;
  const database = (): Database => {
    if (!db) throw new Error('sql.js is not open');
    return db;
  };
  const persist = async (): Promise<void> => {
    const file = database().export();
    if (!idb) throw new Error('IndexedDB is not open');
    const tx = idb.transaction('files', 'readwrite');
    tx.objectStore('files').put(file, 'TestDatabase.db');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  };
  const insertSql = (table: string, values: RowValues): [string, RowValues[string][]] => {
    const columns = Object.keys(values);
    return [
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(values),
    ];
  };
  const inTransaction = (table: string, rows: readonly RowValues[], clear: boolean): void => {
    const d = database();
    d.run('BEGIN');
    if (clear) d.run(`DELETE FROM ${table}`);
    if (rows[0]) {
      const stmt = d.prepare(insertSql(table, rows[0])[0]);
      for (const row of rows) stmt.run(Object.values(row));
      stmt.free();
    }
    d.run('COMMIT');
  };
  return {
    async open() {
      const SQL = await initSqlJs({ locateFile: () => wasmUrl });
      db = new SQL.Database();
      for (const table of TABLES) db.run(createTableSql(table));
      await new Promise<void>((resolve, reject) => {
        const deleted = indexedDB.deleteDatabase(IDB_NAME);
        deleted.onsuccess = () => resolve();
        deleted.onerror = () => reject(deleted.error ?? new Error('IndexedDB delete failed'));
      });
      idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(IDB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      await persist();
    },
    async insertBlob(bytes, i) {
      database().run(...insertSql('pictures', picture(bytes, i)));
      await persist();
    },
    async insertLogs(rows) {
      inTransaction('logs', rows, false);
      await persist();
    },
    async refill(items) {
      inTransaction('pricelists', items, true);
      await persist();
    },
    search(text, limit) {
      return Promise.resolve(peerSearch(database(), text, limit).length);
    },
    searchRows: (text, limit) => Promise.resolve(peerSearch(database(), text, limit)),
    fileBytes: () => database().export().length,
    async writeLog(i) {
      database().run(...insertSql('logs', logLine(i)));
      await persist();
    },
  };
}

const KINDS = [
  'Kabel',
  'Utičnica',
  'Sklopka',
  'Osigurač',
  'Cijev',
  'Spojnica',
  'Sat rada',
  'Razvodna kutija',
];
/**
 * Picked by `(i * 7) % 11`: items 0, 1, 2, 3 take entries 0, 7, 3, 10. As 7 and 11 share no
 * factor, all the specs come up, and a kind and spec pair repeats only after 88 items.
 */
const SPECS = ['NYM', 'PP', 'FG7', 'bijela', 'siva', 'IP44', 'IP65', 'B16', 'C20', 'Ø20', 'Ø32'];

window.storeBench = {
  app: appStore,
  peer: peerStore(),
  bytes(length, seed) {
    const out = new Uint8Array(length);
    // Zero would stay zero through every shift and xor, so seed 0 becomes 1. From 1 the first step
    // gives 270369, whose low byte is 33.
    let x = seed >>> 0 || 1;
    for (let i = 0; i < length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      out[i] = x & 0xff;
    }
    return out;
  },
  // The items of the demo service's price list; `variant` changes every price, so no refill is skipped.
  priceList: (n, variant) =>
    Array.from({ length: n }, (_, i) => ({
      cin: `EL-${String(i).padStart(5, '0')}`,
      company_id: 1,
      currency: 'EUR',
      element_id: i + 1,
      element_type_id: (i % 3) + 1,
      lump_sum: i % 10 === 0 ? 'true' : 'false',
      name: `${KINDS[i % KINDS.length]} ${SPECS[(i * 7) % SPECS.length]} ${(i % 50) + 1}x${(i % 4) + 1}.5 #${i}`,
      price: ((i * 37 + variant) % 9000) / 100,
      unit_of_measure: i % 2 ? 'kom' : 'm',
      warranty_period: '24',
      work_hour_type_id: null,
    })),
  // Numbering continues from run to run while `n` stays the same: run 2 of 1,000 rows covers 2000
  // to 2999.
  logRows: (n, run) => Array.from({ length: n }, (_, i) => logLine(run * n + i)),
};

/**
 * Set after `window.storeBench` is in place; a page without this element still works.
 */
const status = document.getElementById('status');
if (status) status.textContent = 'Spremno';
