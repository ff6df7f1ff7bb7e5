// The busy time of each dedicated worker a page starts (the SQLite worker, the JSON reader), measured by
// a sampling profiler started before the worker runs, to report a worker's own share beside a figure.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

interface Attached {
  readonly sessionId: string;
  readonly targetInfo: { readonly type: string; readonly url: string };
  readonly waitingForDebugger: boolean;
}

interface FromTarget {
  readonly sessionId: string;
  readonly message: string;
}

interface Profile {
  readonly nodes: readonly { readonly id: number; readonly callFrame: { readonly functionName: string } }[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export interface WorkerTime {
  /** The worker script's file name. */
  readonly name: string;
  /** Time the worker was running code, in milliseconds (samples not idle). */
  readonly busyMs: number;
}

export interface WorkerWatch {
  /** Stops the workers' profilers and gives their busy time since they started. */
  readonly workerTimes: () => Promise<WorkerTime[]>;
}

const IDLE = new Set(['(idle)']);

/** Starts watching the workers the page will start: call before it navigates. */
export async function watchWorkers(context: BrowserContext, page: Page): Promise<WorkerWatch> {
  const cdp: CDPSession = await context.newCDPSession(page);
  let nextId = 1;
  const answers = new Map<number, (reply: { result?: unknown; error?: { message: string } }) => void>();
  const workers = new Map<string, string>();
  const toTarget = (sessionId: string, method: string, params: object = {}) =>
    new Promise<{ result?: unknown; error?: { message: string } }>((resolve, reject) => {
      const id = nextId++;
      answers.set(id, resolve);
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(reject);
    });
  cdp.on('Target.receivedMessageFromTarget', (event: FromTarget) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
    const answer = reply.id === undefined ? undefined : answers.get(reply.id);
    if (answer && reply.id !== undefined) {
      answers.delete(reply.id);
      answer(reply);
    }
  });
  cdp.on('Target.attachedToTarget', (event: Attached) => {
    const { sessionId, targetInfo } = event;
    const start = async () => {
      if (targetInfo.type === 'worker') {
        workers.set(sessionId, targetInfo.url.slice(targetInfo.url.lastIndexOf('/') + 1));
        await toTarget(sessionId, 'Profiler.enable');
        await toTarget(sessionId, 'Profiler.setSamplingInterval', { interval: 250 });
        await toTarget(sessionId, 'Profiler.start');
      }
      if (event.waitingForDebugger) await toTarget(sessionId, 'Runtime.runIfWaitingForDebugger');
    };
    start().catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    async workerTimes() {
      const times: WorkerTime[] = [];
      for (const [sessionId, name] of workers) {
        const reply = await toTarget(sessionId, 'Profiler.stop');
        const profile = (reply.result as { profile?: Profile } | undefined)?.profile;
        if (!profile) continue;
        times.push({ name, busyMs: busyMs(profile) });
      }
      return times;
    },
  };
}

function busyMs(profile: Profile): number {
  const idle = new Set(profile.nodes.filter((n) => IDLE.has(n.callFrame.functionName)).map((n) => n.id));
  let busy = 0;
  profile.samples.forEach((node, i) => {
    if (!idle.has(node)) busy += profile.timeDeltas[i] ?? 0;
  });
  return busy / 1000;
}
