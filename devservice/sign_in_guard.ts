// Slowing down password guessing on the demo sign-in: failures are counted per e-mail, and once a few
// have piled up every further attempt on that e-mail waits longer, until a success or a quiet spell.
// Attempts on one e-mail take turns, so guesses sent in parallel are no faster than one after another.

/** Failures allowed before attempts are slowed down. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 500;
/** Stays well below the app's request timeout, so a slowed attempt still gets its answer. */
const MAX_DELAY_MS = 8000;
/** Failures older than this are forgotten. */
const FORGET_AFTER_MS = 15 * 60 * 1000;
/** Beyond this many e-mails the stale ones are dropped, so guessing many e-mails cannot fill memory. */
const PRUNE_ABOVE = 10_000;
/** Attempts on one e-mail that may wait for their turn; a further one is turned away at once. */
export const MAX_WAITING = 16;

/** How long an attempt waits after `failures` recent failures on its e-mail: 0, then doubling. */
export function failureDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

interface Failures {
  count: number;
  last: number;
}

/** The attempts on one e-mail: the end of the last one's turn, and how many have not ended yet. */
interface Line {
  last: Promise<void>;
  open: number;
}

/** One attempt's turn: its outcome is told, and `end` (always called) lets the next attempt go. */
export interface SignInTurn {
  failed(): void;
  succeeded(): void;
  end(): void;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly lines = new Map<string, Line>();

  constructor(
    private readonly nowMs: () => number = Date.now,
    private readonly policy: (failures: number) => number = failureDelayMs,
    private readonly sleep: (ms: number) => Promise<void> = realSleep,
  ) {}

  /**
   * Waits for the attempt's turn on its e-mail: until every earlier attempt on it has ended, and then
   * as long as the failures so far call for (so an attempt still under way counts before the next one
   * is weighed). Undefined when too many attempts wait already: the attempt is turned away unchecked.
   */
  async turn(email: string): Promise<SignInTurn | undefined> {
    const name = key(email);
    const line = this.lines.get(name) ?? { last: Promise.resolve(), open: 0 };
    if (line.open > MAX_WAITING) return undefined;
    const before = line.last;
    let release = (): void => undefined;
    line.last = new Promise<void>((resolve) => (release = resolve));
    line.open++;
    this.lines.set(name, line);
    await before;
    let ended = false;
    const turn: SignInTurn = {
      failed: () => this.failed(email),
      succeeded: () => this.succeeded(email),
      end: () => {
        if (ended) return;
        ended = true;
        if (--line.open === 0) this.lines.delete(name);
        release();
      },
    };
    try {
      const wait = this.delayMs(email);
      if (wait > 0) await this.sleep(wait);
    } catch (error) {
      turn.end();
      throw error;
    }
    return turn;
  }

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

  /** Forgets every failure (the store was reset); attempts already waiting keep their turns. */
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
