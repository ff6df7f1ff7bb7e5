// Messages between the page and the SQLite worker. Bytes cross as transferred ArrayBuffers.
import type {
  AroundRows,
  PackedRows,
  Row,
  RunResult,
  SqlStatement,
  SqlValue,
  StatementResult,
} from './types';

export interface ResultOf {
  open: null;
  ping: null;
  all: Row[];
  run: RunResult;
  batch: StatementResult[];
  insertPacked: null;
  close: null;
}

export type Request =
  /**
   * `aliveLock`: a Web Lock the worker takes before it answers and holds for its whole life, so the
   * page learns that the worker has ended (the lock is then granted to the page) without any event.
   */
  | { readonly kind: 'open'; readonly fileName: string; readonly aliveLock?: string }
  /** Answered at once, ahead of the requests waiting in turn: whether the worker still listens. */
  | { readonly kind: 'ping' }
  | { readonly kind: 'all' | 'run'; readonly statement: SqlStatement }
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'insertPacked'; readonly rows: readonly PackedRows[]; readonly around: AroundRows }
  | { readonly kind: 'close' };

export type RequestMessage = Request & { readonly id: number };

/** An error as it crosses the worker boundary. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
}

export type ResponseMessage =
  | { readonly id: number; readonly ok: true; readonly result: ResultOf[keyof ResultOf] }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

/**
 * Copies the bound bytes into buffers of their own and lists those for transfer: the caller keeps its
 * own bytes intact, and a view into a larger buffer sends only its own bytes.
 */
export function detachParams(statement: SqlStatement, transfer: Transferable[]): SqlStatement {
  if (!statement.params?.some((value) => value instanceof Uint8Array)) return statement;
  const params = statement.params.map((value): SqlValue => {
    if (!(value instanceof Uint8Array)) return value;
    const copy = value.slice();
    transfer.push(copy.buffer);
    return copy;
  });
  return { sql: statement.sql, params };
}

/** Lists the buffers of the BLOBs of result rows (fresh copies made by SQLite) for transfer. */
export function collectRowBuffers(rows: readonly Row[], transfer: Transferable[]): void {
  const buffers = new Set<ArrayBuffer>();
  for (const row of rows) {
    for (const value of Object.values(row)) {
      // Only a view over its whole own buffer: transferring a shared one would take it from others.
      const whole =
        value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
      if (whole && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
    }
  }
  transfer.push(...buffers);
}

/** Lists the typed arrays of packed rows (made for this message alone) for transfer. */
export function transferPacked(rows: readonly PackedRows[], transfer: Transferable[]): void {
  for (const { kinds, numbers, texts } of rows) {
    for (const array of [kinds, numbers, texts]) {
      if (array.buffer instanceof ArrayBuffer && !transfer.includes(array.buffer))
        transfer.push(array.buffer);
    }
  }
}
