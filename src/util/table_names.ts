// The names of the local tables that code above the database addresses by name: defined here once,
// for the schema, the repository and the code that writes and reads these rows.

/** The stored sign-in: one row per sign-in, deleted by a sign-out. */
export const LOGIN_TABLE = 'LOGIN';

/** The local event log, read and cleared by the admin screen. */
export const LOG_TABLE = 'logs';
