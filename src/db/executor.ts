// What DbRepo needs from SQLite: an executor over one open database, and a way to open one.
export type {
  Row,
  RunResult,
  SqlExecutor,
  SqlStatement,
  SqlValue,
  StatementResult,
} from '../platform/sqlite/types';
import type { SqlExecutor } from '../platform/sqlite/types';

/** Opens (creating if needed) the database file of the given name in the app's documents directory. */
export type ExecutorFactory = (fileName: string) => Promise<SqlExecutor>;
