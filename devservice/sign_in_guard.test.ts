// The demo sign-in against guessing: an unknown e-mail costs the same hashing as a wrong password,
// repeated failures on an e-mail slow its attempts down (also when they are sent at once), and sessions
// expire. Nothing here is timed: the hashing is counted and the delays are read from the policy the
// service consults.
import type { scrypt as scryptType } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failureDelayMs, MAX_WAITING, SignInThrottle } from './sign_in_guard';
import { useService } from './test_support';

const hashing = vi.hoisted(() => ({ calls: [] as unknown[][] }));

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const counted = ((...args: Parameters<typeof scryptType>) => {
    hashing.calls.push(args.slice(1, 4));
    return (real.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof scryptType;
  return { ...real, scrypt: counted, default: { ...real, scrypt: counted } };
});

const HOUR = 60 * 60 * 1000;
const clock = { now: Date.UTC(2026, 4, 4, 8) };
const delaysAsked: number[] = [];
const svc = useService({
  nowMs: () => clock.now,
  signInDelayMs: (failures) => {
    delaysAsked.push(failures);
    return 0;
  },
});

async function signIn(email: string, password: string): Promise<string | undefined> {
  const answer = await svc.request('POST', '/api/auth/login', { body: { email, password } });
  return answer.json.auth_token as string | undefined;
}

beforeEach(() => {
  hashing.calls.length = 0;
  delaysAsked.length = 0;
});

describe('password hashing', () => {
  it('is the same for an unknown e-mail as for a wrong password, and for the right one', async () => {
    const perAttempt: unknown[][][] = [];
    for (const [email, password] of [
      ['nitko.nepoznat@vexa.test', 'demo1234'],
      ['ivan.horvat@vexa.test', 'pogresna'],
      ['ivan.horvat@vexa.test', 'demo1234'],
    ] as const) {
      hashing.calls.length = 0;
      await signIn(email, password);
      perAttempt.push(
        hashing.calls.map(([salt, length, params]) => [(salt as Buffer).length, length, params]),
      );
    }
    expect(perAttempt[0]).toHaveLength(1);
    expect(perAttempt[1]).toEqual(perAttempt[0]);
    expect(perAttempt[2]).toEqual(perAttempt[0]);
  });
});

describe('repeated failures', () => {
  it('are counted per e-mail, whatever its letter case, and a success starts again', async () => {
    const email = 'luka.peric@vexa.test';
    for (const attempt of [email, email.toUpperCase(), email]) await signIn(attempt, 'krivo');
    await signIn('marko.babic@vexa.test', 'krivo');
    expect(await signIn(email, 'demo1234')).toEqual(expect.any(String));
    await signIn(email, 'krivo');
    // The policy was asked before every attempt, with the failures so far.
    expect(delaysAsked).toEqual([0, 1, 2, 0, 3, 0]);
  });

  it('are forgotten when the store is reset', async () => {
    for (let i = 0; i < 4; i++) await signIn('ivan.horvat@vexa.test', 'krivo');
    await svc.reset();
    delaysAsked.length = 0;
    await signIn('ivan.horvat@vexa.test', 'krivo');
    expect(delaysAsked).toEqual([0]);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 500],
    [4, 1000],
    [6, 4000],
    [7, 8000],
    [50, 8000],
  ])('after %i failures an attempt waits %i ms', (failures, ms) => {
    expect(failureDelayMs(failures)).toBe(ms);
  });

  it('are forgotten after a quiet quarter of an hour', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    for (let i = 0; i < 5; i++) throttle.failed('x@vexa.test');
    expect(throttle.delayMs('X@vexa.test')).toBe(2000);
    now += 14 * 60 * 1000;
    expect(throttle.delayMs('x@vexa.test')).toBe(2000);
    now += 60 * 1000;
    expect(throttle.delayMs('x@vexa.test')).toBe(0);
  });
});

describe('guesses sent at once', () => {
  /** A throttle whose waits are recorded, not slept; each attempt ends when the test lets it. */
  function throttled(policy: (failures: number) => number) {
    const asked: number[] = [];
    const slept: number[] = [];
    let running = 0;
    let mostAtOnce = 0;
    const throttle = new SignInThrottle(
      () => 0,
      (failures) => {
        asked.push(failures);
        return policy(failures);
      },
      (ms) => {
        slept.push(ms);
        return Promise.resolve();
      },
    );
    /** One wrong guess: its turn, a pause as long as the hashing would take, the failure, the end. */
    const guess = async (email: string): Promise<'checked' | 'turned away'> => {
      const turn = await throttle.turn(email);
      if (!turn) return 'turned away';
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise((resolve) => setImmediate(resolve));
      turn.failed();
      running--;
      turn.end();
      return 'checked';
    };
    return { throttle, asked, slept, guess, mostAtOnce: () => mostAtOnce };
  }

  it.each([
    ['no wait yet', () => 0],
    ['the longest wait', () => 8000],
    ['the growing waits', failureDelayMs],
  ])(
    'with %s, parallel guesses on one e-mail wait as long as the same guesses one after another',
    async (_case, policy) => {
      const parallel = throttled(policy);
      const outcomes = await Promise.all(
        Array.from({ length: MAX_WAITING + 1 }, () => parallel.guess('Ana.Kovac@vexa.test ')),
      );
      const serial = throttled(policy);
      for (let i = 0; i <= MAX_WAITING; i++) await serial.guess('ana.kovac@vexa.test');

      expect(outcomes.every((outcome) => outcome === 'checked')).toBe(true);
      // Each guess was weighed once every guess before it had failed, and none ran beside another.
      expect(parallel.asked).toEqual([...Array(MAX_WAITING + 1).keys()]);
      expect(parallel.mostAtOnce()).toBe(1);
      expect(parallel.slept).toEqual(serial.slept);
      expect(parallel.throttle.delayMs('ana.kovac@vexa.test')).toBe(policy(MAX_WAITING + 1));
    },
  );

  it('turns away, unchecked and uncounted, what goes beyond the attempts allowed to wait', async () => {
    const { throttle, asked, guess } = throttled(() => 8000);
    const outcomes = await Promise.all(Array.from({ length: 200 }, () => guess('x@vexa.test')));

    expect(outcomes.filter((outcome) => outcome === 'checked')).toHaveLength(MAX_WAITING + 1);
    expect(asked).toHaveLength(MAX_WAITING + 1);
    // Another e-mail has a line of its own; once the line is gone the next guess is weighed again.
    expect(await guess('y@vexa.test')).toBe('checked');
    expect(await guess('x@vexa.test')).toBe('checked');
    expect(asked.slice(-2)).toEqual([0, MAX_WAITING + 1]);
    expect(throttle.delayMs('x@vexa.test')).toBe(8000);
  });

  it('a turn whose wait fails lets the next attempt go', async () => {
    let fail = true;
    const throttle = new SignInThrottle(
      () => 0,
      () => 100,
      () => {
        if (!fail) return Promise.resolve();
        fail = false;
        return Promise.reject(new Error('no timer'));
      },
    );
    await expect(throttle.turn('x@vexa.test')).rejects.toThrow('no timer');
    const next = await throttle.turn('x@vexa.test');
    expect(next).toBeDefined();
    next?.end();
  });

  it('through the service: parallel wrong passwords are weighed one after another', async () => {
    await svc.reset();
    hashing.calls.length = 0;
    delaysAsked.length = 0;
    const email = 'luka.peric@vexa.test';
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        svc.request('POST', '/api/auth/login', { body: { email, password: 'krivo' } }),
      ),
    );
    const checked = answers.filter((answer) => answer.status === 200);
    const turnedAway = answers.filter((answer) => answer.status === 429);

    expect(checked.length + turnedAway.length).toBe(30);
    expect(checked.every((answer) => answer.json.status === 'failure')).toBe(true);
    expect(turnedAway.every((answer) => answer.json.status === 'failure')).toBe(true);
    // Only the attempts checked were hashed, each weighed with the failures of all before it.
    expect(hashing.calls).toHaveLength(checked.length);
    expect(delaysAsked).toEqual([...Array(checked.length).keys()]);
    expect(await signIn(email, 'demo1234')).toEqual(expect.any(String));
  });
});

describe('sessions', () => {
  it('expire a day after the sign-in', async () => {
    const token = await signIn('ivan.horvat@vexa.test', 'demo1234');
    const check = async () => (await svc.request('GET', '/api/users/check', { token })).status;
    clock.now += 24 * HOUR - 1;
    expect(await check()).toBe(200);
    clock.now += 1;
    expect(await check()).toBe(403);
    // A new sign-in works again.
    expect(await signIn('ivan.horvat@vexa.test', 'demo1234')).toEqual(expect.any(String));
  });
});
