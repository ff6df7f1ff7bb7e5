// Cache of authenticated image downloads, keyed by address: each picture is downloaded once, kept as
// an object URL, and the least recently used ones are released when the cache is full.

export interface ImageCacheDeps {
  fetch(input: string, init: RequestInit): Promise<Response>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

const browserDeps: ImageCacheDeps = {
  fetch: (input, init) => globalThis.fetch(input, init),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
};

/** The download failed: the connection broke, or the service answered with a status other than 2xx. */
export class ImageDownloadError extends Error {
  constructor(address: string, reason: string) {
    super(`Image ${address} could not be downloaded: ${reason}`);
    this.name = 'ImageDownloadError';
  }
}

export class ImageCache {
  // A Map keeps insertion order: the first key is the least recently used.
  private readonly _urls = new Map<string, string>();
  private readonly _pending = new Map<string, Promise<string>>();

  constructor(
    readonly capacity = 60,
    private readonly _deps: ImageCacheDeps = browserDeps,
  ) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError('capacity must be at least 1');
  }

  /** The object URL of an address already downloaded, without changing its recency. */
  peek(address: string): string | undefined {
    return this._urls.get(address);
  }

  get size(): number {
    return this._urls.size;
  }

  /**
   * The object URL of the image at the address, downloaded with the "auth-token" header when it is
   * not cached yet. Concurrent loads of one address share one download; a failed one is not kept.
   */
  load(address: string, token: string | undefined): Promise<string> {
    const cached = this._urls.get(address);
    if (cached !== undefined) {
      this._urls.delete(address);
      this._urls.set(address, cached);
      return Promise.resolve(cached);
    }
    let pending = this._pending.get(address);
    if (pending === undefined) {
      pending = this._download(address, token).finally(() => this._pending.delete(address));
      this._pending.set(address, pending);
    }
    return pending;
  }

  /** Releases every object URL. */
  clear(): void {
    for (const url of this._urls.values()) this._deps.revokeObjectURL(url);
    this._urls.clear();
  }

  private async _download(address: string, token: string | undefined): Promise<string> {
    const headers: Record<string, string> = token === undefined ? {} : { 'auth-token': token };
    let blob: Blob;
    try {
      const response = await this._deps.fetch(address, { headers });
      if (!response.ok) {
        await response.body?.cancel();
        throw new ImageDownloadError(address, `status ${response.status}`);
      }
      blob = await response.blob();
    } catch (error) {
      if (error instanceof ImageDownloadError) throw error;
      throw new ImageDownloadError(address, String(error));
    }
    const url = this._deps.createObjectURL(blob);
    this._urls.set(address, url);
    while (this._urls.size > this.capacity) {
      const oldest = this._urls.entries().next().value;
      if (oldest === undefined) break;
      this._urls.delete(oldest[0]);
      this._deps.revokeObjectURL(oldest[1]);
    }
    return url;
  }
}

/** The one cache of the app's picture views. */
export const imageCache = new ImageCache();
