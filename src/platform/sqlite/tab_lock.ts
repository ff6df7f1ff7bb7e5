// The one-tab rule: the database pool can serve one tab at a time, so a tab holds a Web Lock for as
// long as it has the database open, and a second tab is told to close one of them.
import { AppOpenElsewhereError } from './types';

export const TAB_LOCK_NAME = 'vexa-db';

export interface HeldLock {
  /** Gives the lock up; completes once it is free again (so this tab can take it anew at once). */
  release(): Promise<void>;
}

/** Takes the lock if no other tab holds it; otherwise fails with `AppOpenElsewhereError`. */
export function acquireTabLock(name = TAB_LOCK_NAME): Promise<HeldLock> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks)
    return Promise.reject(new Error('This browser offers no Web Locks; the database cannot be opened'));
  return new Promise<HeldLock>((resolve, reject) => {
    let release = (): void => undefined;
    const released = new Promise<void>((done) => (release = done));
    const request = locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) {
        reject(new AppOpenElsewhereError());
        return;
      }
      resolve({
        release: () => {
          release();
          // The request settles once the lock manager has let the lock go.
          return request.then(
            () => undefined,
            () => undefined,
          );
        },
      });
      // The lock is held until released, or until this page goes away.
      await released;
    });
    request.catch(reject);
  });
}
