// A lock the app's tabs share (the Web Locks API): what runs under it runs in one tab at a time. Where
// the browser has no Web Locks, it runs at once (one tab only can open the database anyway).
export function webLock(name: string): (run: () => Promise<void>) => Promise<void> {
  return async (run) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return run();
    await locks.request(name, () => run());
  };
}
