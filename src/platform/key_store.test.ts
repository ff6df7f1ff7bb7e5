/*
 * Exercises the key stores through their public calls: text is sealed with `protect`, read back
 * with `reveal`, and the key is swapped with `replaceKey`. Because `reveal` hands back its input
 * when it cannot decrypt, the tests recognise an unreadable value by its coming back unchanged,
 * not by an error. An `IDBFactory` stands for one separate storage, so two stores on one factory
 * act like two pages of an origin, and two factories like two devices. `readStoredKey` goes past
 * the store and inspects the kept key directly.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbKeyStore, isProtected, memoryKeyStore } from './key_store';

const TOKEN = 'e3b0c442-98fc-1c14-9afb-f4c8996fb924';

describe('protecting a secret', () => {
  it('stores the versioned ciphertext and reveals the plain text again', async () => {
    const store = memoryKeyStore();
    const sealed = await store.protect(TOKEN);
    expect(sealed).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(sealed).not.toContain(TOKEN.slice(0, 8));
    expect(isProtected(sealed)).toBe(true);
    expect(await store.reveal(sealed)).toBe(TOKEN);
  });

  it('seals the same text differently every time', async () => {
    const store = memoryKeyStore();
    // Both calls share one key, so only the random 12-byte IV drawn in each `protect` can make the
    // results differ.
    const [a, b] = await Promise.all([store.protect(TOKEN), store.protect(TOKEN)]);
    expect(a).not.toBe(b);
    expect(await store.reveal(b)).toBe(TOKEN);
  });

  // None of these passes `isProtected`, so no decryption is tried. The last body, for instance, is
  // 8 base64 characters, or 8 * 3 / 4 = 6 bytes, below the minimum of 12 + 16 = 28.
  it.each([
    ['a plain token', TOKEN],
    ['an empty text', ''],
    ['the prefix alone', 'v1:'],
    ['a body that is not base64', 'v1:not base64 at all, really!!'],
    ['a body too short to hold a tag', 'v1:AAAAAAAA'],
  ])('returns %s unchanged', async (_case, stored) => {
    expect(await memoryKeyStore().reveal(stored)).toBe(stored);
  });

  it('returns a value sealed under another key unchanged, and one tampered with too', async () => {
    const sealed = await memoryKeyStore().protect(TOKEN);
    expect(await memoryKeyStore().reveal(sealed)).toBe(sealed);
    const mine = memoryKeyStore();
    const own = await mine.protect(TOKEN);
    // The replacement keeps the base64 shape, so the value still passes `isProtected` and has to
    // be turned down by the GCM tag check. The condition guarantees that the last four characters
    // really change.
    const tampered = own.slice(0, -4) + (own.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect(await mine.reveal(tampered)).toBe(tampered);
  });
});

describe('replacing the key', () => {
  it.each([
    ['in memory', () => memoryKeyStore()],
    ['in IndexedDB', () => indexedDbKeyStore({ indexedDB: new IDBFactory() })],
  ])('%s: what was sealed before can no longer be revealed, what is sealed after can', async (_c, make) => {
    const store = make();
    const before = await store.protect(TOKEN);
    // Not awaited here on purpose: both stores swap in the promise of the new key before
    // `replaceKey` returns, and `protect` asks for the key before its first await.
    const replaced = store.replaceKey();
    // Sealed as soon as the replacement has been asked for: under the new key already.
    const after = store.protect('next sign-in');
    await replaced;
    expect(await store.reveal(before)).toBe(before);
    expect(await store.reveal(await after)).toBe('next sign-in');
  });

  it('keeps the new key for the next start, and only it', async () => {
    const indexedDB = new IDBFactory();
    const store = indexedDbKeyStore({ indexedDB });
    const old = await store.protect(TOKEN);
    await store.replaceKey();
    const fresh = await store.protect(TOKEN);
    // A store made now has no cached key, so it must load the one kept in the database, as after a
    // restart.
    const nextStart = indexedDbKeyStore({ indexedDB });
    expect(await nextStart.reveal(fresh)).toBe(TOKEN);
    expect(await nextStart.reveal(old)).toBe(old);
    expect((await readStoredKey(indexedDB)).extractable).toBe(false);
  });
});

describe('the IndexedDB key store', () => {
  it('keeps one non-extractable key, shared by every page of the origin', async () => {
    const indexedDB = new IDBFactory();
    const first = indexedDbKeyStore({ indexedDB });
    const second = indexedDbKeyStore({ indexedDB });
    // Both start at once on an empty store: they must still end up with one key.
    const [a, b] = await Promise.all([first.protect('from first'), second.protect('from second')]);
    expect(await indexedDbKeyStore({ indexedDB }).reveal(a)).toBe('from first');
    // `first` uses its cached key here. Had the page that lost the race kept its own generated
    // key, this would return the sealed text.
    expect(await first.reveal(b)).toBe('from second');

    const key = await readStoredKey(indexedDB);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('cannot read what was sealed on another device', async () => {
    const sealed = await indexedDbKeyStore({ indexedDB: new IDBFactory() }).protect(TOKEN);
    expect(await indexedDbKeyStore({ indexedDB: new IDBFactory() }).reveal(sealed)).toBe(sealed);
  });
});

/**
 * Call this only after a store has created the database: opening without a version would otherwise
 * create an empty one that lacks the `keys` object store.
 */
function readStoredKey(factory: IDBFactory): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = factory.open('vexa-keys');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const db = open.result;
      // Reads every record instead of one id, so that a second key left behind makes the promise
      // reject.
      const all = db.transaction('keys').objectStore('keys').getAll();
      all.onerror = () => reject(all.error ?? new Error('read failed'));
      all.onsuccess = () => {
        db.close();
        const keys = all.result as unknown[];
        if (keys.length === 1 && keys[0] instanceof CryptoKey) resolve(keys[0]);
        else reject(new Error(`expected one stored key, found ${keys.length}`));
      };
    };
  });
}
