// Object URLs for pictures held in memory (photos queued on the device). Views of the same bytes share
// one URL; it is revoked shortly after the last view using it has gone.
import { useEffect } from 'react';

interface Entry {
  readonly url: string;
  users: number;
}

const entries = new WeakMap<Uint8Array, Entry>();

/** Long enough for a view that is unmounted and mounted again (a transition, a re-key) to keep it. */
const RELEASE_DELAY_MS = 1000;

function entryOf(bytes: Uint8Array): Entry {
  let entry = entries.get(bytes);
  if (!entry) {
    entry = { url: URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })), users: 0 };
    entries.set(bytes, entry);
    // A URL made for a render that never showed is released as well.
    scheduleRelease(bytes, entry);
  }
  return entry;
}

function scheduleRelease(bytes: Uint8Array, entry: Entry): void {
  setTimeout(() => {
    if (entry.users === 0 && entries.get(bytes) === entry) {
      entries.delete(bytes);
      URL.revokeObjectURL(entry.url);
    }
  }, RELEASE_DELAY_MS);
}

/** The object URL of the bytes while the calling view is shown; none for no bytes. */
export function useBytesUrl(bytes: Uint8Array | null): string | undefined {
  const url = bytes ? entryOf(bytes).url : undefined;
  useEffect(() => {
    if (!bytes) return undefined;
    const entry = entryOf(bytes);
    entry.users += 1;
    return () => {
      entry.users -= 1;
      if (entry.users === 0) scheduleRelease(bytes, entry);
    };
  }, [bytes]);
  return url;
}
