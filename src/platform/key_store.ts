// The secure key store: protects secrets kept at rest (the stored sign-in token) with an AES-GCM key
// that scripts cannot read out. The key is kept in IndexedDB as a CryptoKey and replaced at sign-out,
// so that a copy of a signed-out token (a backup, a leftover byte on disk) can never be read again.

/** Protects and restores one secret text. */
export interface KeyStore {
  /** Encrypts `plain` into the protected text form ("v1:" + base64 of IV and ciphertext). */
  protect(plain: string): Promise<string>;
  /** The plain text of a protected value; a value not in the protected form is returned unchanged. */
  reveal(stored: string): Promise<string>;
  /**
   * Replaces the key by a new one: everything protected before can no longer be revealed. Protecting
   * after this call (even before it completes) uses the new key.
   */
  replaceKey(): Promise<void>;
}

/** Where a key store's key comes from: asked on every use (it caches the key itself). */
export interface KeySource {
  load(): Promise<CryptoKey>;
  /** Makes a new key the current one, at once for later loads; completes once it is kept. */
  replace(): Promise<void>;
}

const PREFIX = 'v1:';
const IV_BYTES = 12;
/** The GCM tag alone is 16 bytes, so a shorter body cannot be a protected value. */
const MIN_BODY_BYTES = IV_BYTES + 16;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function isProtected(value: string): boolean {
  const body = value.slice(PREFIX.length);
  return value.startsWith(PREFIX) && BASE64.test(body) && (body.length * 3) / 4 >= MIN_BODY_BYTES;
}

/** A key store over a source of the key. */
export function aesGcmKeyStore(source: KeySource): KeyStore {
  const loadKey = (): Promise<CryptoKey> => source.load();
  return {
    replaceKey: () => source.replace(),
    async protect(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await loadKey(), encode(plain));
      const out = new Uint8Array(IV_BYTES + sealed.byteLength);
      out.set(iv);
      out.set(new Uint8Array(sealed), IV_BYTES);
      return PREFIX + toBase64(out);
    },
    async reveal(stored) {
      if (!isProtected(stored)) return stored;
      const bytes = fromBase64(stored.slice(PREFIX.length));
      const key = await loadKey();
      try {
        const iv = bytes.subarray(0, IV_BYTES);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes.subarray(IV_BYTES));
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key this device no longer has: there is no token to recover, and the text
        // as stored is no secret. The service will refuse it and the user signs in again.
        return stored;
      }
    },
  };
}

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key that lives as long as the page (or the test) does. */
export function memoryKeyStore(): KeyStore {
  let key = generateKey();
  return aesGcmKeyStore({
    load: () => key,
    replace: async () => {
      key = generateKey();
      await key;
    },
  });
}

export interface IndexedDbKeyStoreOptions {
  /** The IndexedDB factory; the page's own by default. */
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
}

const STORE = 'keys';
const KEY_ID = 'stored-secrets';

/** The app's key store: one non-extractable key, created on first use and kept in IndexedDB. */
export function indexedDbKeyStore(options: IndexedDbKeyStoreOptions = {}): KeyStore {
  const factory = (): IDBFactory => options.indexedDB ?? indexedDB;
  const name = options.databaseName ?? 'vexa-keys';
  let key: Promise<CryptoKey> | undefined;
  const remember = (next: Promise<CryptoKey>): Promise<CryptoKey> => {
    key = next;
    // A failure (storage unavailable for now) is not remembered: the next use tries again.
    next.catch(() => {
      if (key === next) key = undefined;
    });
    return next;
  };
  return aesGcmKeyStore({
    load: () => key ?? remember(loadOrCreateKey(factory(), name)),
    async replace() {
      await remember(replaceStoredKey(factory(), name));
    },
  });
}

/** A new key in place of the stored one (or of none). */
async function replaceStoredKey(factory: IDBFactory, databaseName: string): Promise<CryptoKey> {
  const created = await generateKey();
  const db = await openKeyDatabase(factory, databaseName);
  try {
    await putKey(db, created);
    return created;
  } finally {
    db.close();
  }
}

async function loadOrCreateKey(factory: IDBFactory, databaseName: string): Promise<CryptoKey> {
  const db = await openKeyDatabase(factory, databaseName);
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const created = await generateKey();
    // Another page may have stored a key meanwhile: `add` refuses to replace it, and that key wins.
    return (await addKey(db, created)) ? created : await readKeyOrFail(db);
  } finally {
    db.close();
  }
}

function openKeyDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The key store could not be opened'));
    request.onblocked = () => reject(new Error('The key store is blocked by another page'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
    request.onsuccess = () => resolve(request.result instanceof CryptoKey ? request.result : undefined);
    request.onerror = () => reject(request.error ?? new Error('The key could not be read'));
  });
}

async function readKeyOrFail(db: IDBDatabase): Promise<CryptoKey> {
  const key = await readKey(db);
  if (!key) throw new Error('The key store holds no usable key');
  return key;
}

function putKey(db: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(key, KEY_ID);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('The key could not be stored'));
  });
}

/** Resolves true once the key is stored, false when a key was already there. */
function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    let added = true;
    const request = tx.objectStore(STORE).add(key, KEY_ID);
    request.onerror = (event) => {
      if (request.error?.name !== 'ConstraintError') return;
      // Keep the transaction alive: the existing key is read afterwards.
      event.preventDefault();
      added = false;
    };
    tx.oncomplete = () => resolve(added);
    tx.onabort = () => reject(tx.error ?? new Error('The key could not be stored'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
