// Slowing down password guessing on the demo sign-in: failures are counted per e-mail, and once a few
// have piled up every further attempt on that e-mail waits longer, until a success or a quiet spell.

/** Failures allowed before attempts are slowed down. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 500;
/** Stays well below the app's request timeout, so a slowed attempt still gets its answer. */
const MAX_DELAY_MS = 8000;
/** Failures older than this are forgotten. */
const FORGET_AFTER_MS = 15 * 60 * 1000;
/** Beyond this many e-mails the stale ones are dropped, so guessing many e-mails cannot fill memory. */
const PRUNE_ABOVE = 10_000;

/** How long an attempt waits after `failures` recent failures on its e-mail: 0, then doubling. */
export function failureDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

interface Failures {
  count: number;
  last: number;
}

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly nowMs: () => number = Date.now,
    private readonly policy: (failures: number) => number = failureDelayMs,
  ) {}

  /** How long an attempt on this e-mail waits before it is checked. */
  delayMs(email: string): number {
    return this.policy(this.recent(key(email))?.count ?? 0);
  }

  failed(email: string): void {
    const now = this.nowMs();
    const entry = this.recent(key(email));
    this.failures.set(key(email), { count: (entry?.count ?? 0) + 1, last: now });
    if (this.failures.size > PRUNE_ABOVE) {
      for (const [name, value] of this.failures) {
        if (now - value.last >= FORGET_AFTER_MS) this.failures.delete(name);
      }
    }
  }

  succeeded(email: string): void {
    this.failures.delete(key(email));
  }

  /** Forgets every failure (the store was reset). */
  clear(): void {
    this.failures.clear();
  }

  private recent(name: string): Failures | undefined {
    const entry = this.failures.get(name);
    if (entry !== undefined && this.nowMs() - entry.last >= FORGET_AFTER_MS) {
      this.failures.delete(name);
      return undefined;
    }
    return entry;
  }
}

/** E-mails sign in whatever their letter case, so they are counted that way too. */
function key(email: string): string {
  return email.trim().toLowerCase();
}
