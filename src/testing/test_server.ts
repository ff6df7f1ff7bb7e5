// A real HTTP server on 127.0.0.1 for tests of the service client: it records every request as it
// arrived (raw path, headers, body bytes) and answers with whatever the test sets.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, still percent-encoded. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status: number;
  contentType?: string;
  body?: string | Uint8Array;
  /** Break the connection after the headers instead of sending the body. */
  breakConnection?: boolean;
  /** Wait this long before answering at all. */
  delayMs?: number;
  /** Send the headers and the start of the body, then nothing more (the connection stays open). */
  stallBody?: boolean;
}

export interface TestServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** How the server answers; a 200 with {"status":"success"} unless a test sets another. */
  answer: (request: RecordedRequest) => Answer;
  close(): Promise<void>;
}

const defaultAnswer = (): Answer => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: '{"status":"success"}',
});

/** Writes the test's answer (the body, a stalled body or a broken connection). */
function reply(res: ServerResponse, answer: Answer, headers: Record<string, string>): void {
  if (res.destroyed) return;
  if (answer.stallBody) {
    res.writeHead(answer.status, { ...headers, 'content-length': '1000' });
    res.write('{"status":');
    return;
  }
  if (answer.breakConnection) {
    res.writeHead(answer.status, { ...headers, 'content-length': '1000' });
    res.write('{"partial":');
    setImmediate(() => res.socket?.destroy());
    return;
  }
  res.writeHead(answer.status, headers);
  res.end(answer.body ?? '');
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const state: { answer: TestServer['answer'] } = { answer: defaultAnswer };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const answer = state.answer(recorded);
      const headers: Record<string, string> = answer.contentType
        ? { 'content-type': answer.contentType }
        : {};
      if (answer.delayMs !== undefined) {
        const { delayMs, ...rest } = answer;
        setTimeout(() => reply(res, rest, headers), delayMs);
        return;
      }
      reply(res, answer, headers);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get answer() {
      return state.answer;
    },
    set answer(answer) {
      state.answer = answer;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A 200 answer with the JSON text of `body`. */
export function jsonAnswer(body: unknown): Answer {
  return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

/** A fresh test server for each test of the calling describe block, closed after it. */
export function useTestServer(): { readonly server: TestServer; answerWith: (body: unknown) => void } {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await startTestServer();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const local = {
    get server(): TestServer {
      if (!current) throw new Error('The test server runs only inside a test');
      return current;
    },
    answerWith: (body: unknown): void => {
      local.server.answer = () => jsonAnswer(body);
    },
  };
  return local;
}

/**
 * One server for a whole test file, started before its first test; after each test its request list
 * is emptied and it answers `{"status":"success"}` again.
 */
export function sharedTestServer(): { readonly server: TestServer } {
  let current: TestServer | undefined;
  beforeAll(async () => {
    current = await startTestServer();
  });
  afterAll(() => current?.close());
  afterEach(() => {
    if (!current) return;
    current.requests.length = 0;
    current.answer = () => ({ status: 200, contentType: 'application/json', body: '{"status":"success"}' });
  });
  return {
    get server(): TestServer {
      if (!current) throw new Error('The test server runs only inside a test');
      return current;
    },
  };
}
