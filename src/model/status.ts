// Status: the outcome of an operation, compared by identity. Each member is its own text form
// ("Status." + the member), so it reads the same in template strings and log lines.

export const Status = Object.freeze({
  INIT: 'Status.INIT',
  LOADING: 'Status.LOADING',
  COMPLETED: 'Status.COMPLETED',
  ERROR: 'Status.ERROR',
  SAVED_TO_LOCAL_DB: 'Status.SAVED_TO_LOCAL_DB',
} as const);

export type Status = (typeof Status)[keyof typeof Status];
