// Fault injection per path pattern: latency, error statuses at a rate, refused or reset connections.
// Rules are set and cleared under /__dev/faults; the first matching rule whose rate hits applies. An
// optional "seed" makes the rates' draws repeat from run to run (a seeded soak).
// "reset" breaks off an answer half sent; "reset-after" applies the request and then resets the
// connection before any answer: the lost answer of a weak signal.
import { badRequest } from './http/errors';

export type Drop = 'refuse' | 'reset' | 'reset-after';
const DROPS: readonly string[] = ['refuse', 'reset', 'reset-after'] satisfies Drop[];

export interface FaultRule {
  path: RegExp;
  method: string | null;
  status: number | null;
  rate: number;
  delayMs: number;
  drop: Drop | null;
}

const KEYS = new Set(['path', 'method', 'status', 'rate', 'delayMs', 'drop']);
const MAX_DELAY_MS = 10 * 60 * 1000;

function rule(value: unknown, i: number): FaultRule {
  const at = `rules[${i}]`;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${at} must be an object`);
  const r = value as Record<string, unknown>;
  const unknown = Object.keys(r).filter((k) => !KEYS.has(k));
  if (unknown.length) throw badRequest(`${at} has unknown members: ${unknown.join(', ')}`);
  if (typeof r.path !== 'string') throw badRequest(`${at}.path must be a regular expression text`);
  let path: RegExp;
  try {
    path = new RegExp(r.path);
  } catch (error) {
    throw badRequest(`${at}.path is not a valid regular expression: ${(error as Error).message}`);
  }
  if (r.method !== undefined && typeof r.method !== 'string') throw badRequest(`${at}.method must be a text`);
  if (
    r.status !== undefined &&
    !(Number.isInteger(r.status) && (r.status as number) >= 400 && (r.status as number) <= 599)
  ) {
    throw badRequest(`${at}.status must be an HTTP error status (400-599)`);
  }
  if (r.rate !== undefined && !(typeof r.rate === 'number' && r.rate >= 0 && r.rate <= 1)) {
    throw badRequest(`${at}.rate must be a number from 0 to 1`);
  }
  if (
    r.delayMs !== undefined &&
    !(typeof r.delayMs === 'number' && r.delayMs >= 0 && r.delayMs <= MAX_DELAY_MS)
  ) {
    throw badRequest(`${at}.delayMs must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`);
  }
  if (r.drop !== undefined && !(typeof r.drop === 'string' && DROPS.includes(r.drop))) {
    throw badRequest(`${at}.drop must be "refuse", "reset" or "reset-after"`);
  }
  if (r.status !== undefined && r.drop !== undefined)
    throw badRequest(`${at} cannot have both status and drop`);
  if (r.status === undefined && r.drop === undefined && r.delayMs === undefined) {
    throw badRequest(`${at} needs status, delayMs or drop`);
  }
  return {
    path,
    method: typeof r.method === 'string' ? r.method.toUpperCase() : null,
    status: typeof r.status === 'number' ? r.status : null,
    rate: typeof r.rate === 'number' ? r.rate : 1,
    delayMs: typeof r.delayMs === 'number' ? r.delayMs : 0,
    drop: typeof r.drop === 'string' ? (r.drop as Drop) : null,
  };
}

export function parseFaultRules(body: unknown): FaultRule[] {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { rules?: unknown }).rules)) {
    throw badRequest('Expected {"rules": [...]}');
  }
  return (body as { rules: unknown[] }).rules.map(rule);
}

/** The "seed" of a fault body, if it has one: a whole number from 0 to 2^32 − 1. */
export function parseFaultSeed(body: unknown): number | undefined {
  const seed = (body as { seed?: unknown }).seed;
  if (seed === undefined) return undefined;
  if (!(Number.isInteger(seed) && (seed as number) >= 0 && (seed as number) < 2 ** 32))
    throw badRequest('seed must be a whole number from 0 to 4294967295');
  return seed as number;
}

/** A small seeded generator (mulberry32): the same seed draws the same numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Faults {
  private rules: FaultRule[] = [];
  private readonly listeners: (() => void)[] = [];
  private random: () => number;

  constructor(private readonly defaultRandom: () => number = Math.random) {
    this.random = defaultRandom;
  }

  /** New rules; with a seed their draws repeat from run to run, without one they are random. */
  set(rules: FaultRule[], seed?: number): void {
    this.rules = rules;
    this.random = seed === undefined ? this.defaultRandom : seededRandom(seed);
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.set([]);
  }

  /** Called whenever the rules change (the server closes its idle connections then). */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Whether a rule may reset connections. Meanwhile every answer closes its connection: a browser
   * re-sends a request by itself when a reused keep-alive connection is reset before any answer, so
   * the service would apply it twice while the app saw one normal answer.
   */
  breaksConnections(): boolean {
    return this.rules.some((r) => r.drop === 'reset' || r.drop === 'reset-after');
  }

  describe(): object[] {
    return this.rules.map((r) => ({
      path: r.path.source,
      method: r.method,
      status: r.status,
      rate: r.rate,
      delayMs: r.delayMs,
      drop: r.drop,
    }));
  }

  /** The fault for this request, if any. Preflights are left alone unless a rule names OPTIONS. */
  pick(method: string, path: string): FaultRule | null {
    for (const r of this.rules) {
      if (r.method === null ? method === 'OPTIONS' : r.method !== method) continue;
      if (!r.path.test(path)) continue;
      if (this.random() < r.rate) return r;
    }
    return null;
  }
}
