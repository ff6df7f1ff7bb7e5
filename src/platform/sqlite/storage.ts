// Asks the browser to keep this origin's storage (the database pool, the key store) under storage
// pressure instead of evicting it.

/** Resolves with whether storage is persistent; false where the browser does not offer it. */
export async function requestPersistentStorage(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
  if (await navigator.storage.persisted()) return true;
  return navigator.storage.persist();
}
