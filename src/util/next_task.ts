// Lets the browser handle what waits (a tap, a frame) before long work goes on: resumes in a task of
// its own, ahead of timers, and without the clamping of setTimeout.
interface Scheduler {
  yield(): Promise<void>;
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return messageTask();
}

/** Resumes in a task of its own queued behind what already waits (a message to itself, unclamped). */
export function messageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
