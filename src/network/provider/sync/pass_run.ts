// One synchronisation pass's uploads, in the order they must go: the attempts left without an answer
// are looked for first, then the arrivals, then everything recorded on them. Loaded by the first pass.
import { Pass, type SyncHostState } from './pass';
import { reconcile } from './reconcile';
import type { RefusedItem, SyncProblem } from './sync_status';
import { processArrivals } from './upload_arrivals';
import { processDescriptions, processExpenses, processPictures } from './upload_details';
import { UploadJournal } from './upload_journal';
import { processWorkers } from './upload_workers';

/** What a pass leaves for the next one. */
export interface PassOutcome {
  /** What went wrong in it. */
  readonly problems: ReadonlySet<SyncProblem>;
  /** How soon an attempt left without an answer may be looked for (its grace ends), if one waits. */
  readonly graceEndsInMs: number | undefined;
}

/** Runs one pass over the signed-in user's queue. */
export async function runPass(
  state: SyncHostState,
  onProgress: (done: number) => void,
  onRefused: (item: RefusedItem) => void,
): Promise<PassOutcome> {
  const pass = new Pass(state, await UploadJournal.load(state), onProgress, onRefused);
  // Attempts whose answer never came are looked for first, so that nothing found is sent again.
  await reconcile(state, pass, pass.journal);
  if (!pass.stopped) await processArrivals(state, pass);
  if (!pass.stopped) {
    await Promise.all([
      processPictures(state, pass),
      processDescriptions(state, pass),
      processExpenses(state, pass),
      processWorkers(state, pass),
    ]);
  }
  await pass.journal
    .prune()
    .catch((error: unknown) => console.warn('Pruning the upload journal failed', error));
  return { problems: pass.problems, graceEndsInMs: pass.journal.nextGraceEndInMs() };
}
