// Helpers of the demo service's tests: an in-memory service on a free port and small request helpers.
import { afterAll, beforeAll } from 'vitest';
import { type DevService, type DevServiceOptions, startDevService } from './service';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON (fails the test when it is not JSON). */
  json: Record<string, unknown>;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export class TestService {
  private current: DevService | null = null;

  async start(options: DevServiceOptions): Promise<void> {
    this.current = await startDevService({ port: 0, host: '127.0.0.1', memory: true, ...options });
  }

  async stop(): Promise<void> {
    await this.current?.close();
    this.current = null;
  }

  get service(): DevService {
    if (this.current === null) throw new Error('the test service is not running');
    return this.current;
  }

  get url(): string {
    return this.service.url;
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers['auth-token'] = options.token;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    if ((response.headers.get('content-type') ?? '').includes('json'))
      json = JSON.parse(text) as Record<string, unknown>;
    return { status: response.status, headers: response.headers, text, json };
  }

  /** Signs in and gives the token. */
  async login(email = 'ivan.horvat@vexa.test', password = 'demo1234'): Promise<string> {
    const answer = await this.request('POST', '/api/auth/login', { body: { email, password } });
    if (answer.json.status !== 'success') throw new Error(`sign-in failed: ${answer.text}`);
    return answer.json.auth_token as string;
  }

  async reset(): Promise<void> {
    await this.request('POST', '/__dev/reset');
  }
}

/** Starts one in-memory service for the file's tests and stops it after them. */
export function useService(options: DevServiceOptions = {}): TestService {
  const service = new TestService();
  beforeAll(() => service.start(options));
  afterAll(() => service.stop());
  return service;
}
