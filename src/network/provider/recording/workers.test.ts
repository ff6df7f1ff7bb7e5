// The workers of an arrival against the demo service (and a local server for a refusal): the complete
// list sent, the list shown afterwards, the queue holding each arrival's latest complete list.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DbRepo } from '../../../db/db_repo';
import { Arrival } from '../../../model/arrival';
import { Status } from '../../../model/status';
import { Worker } from '../../../model/worker';
import { useTestServer } from '../../../testing/test_server';
import {
  adminUser,
  createTestProvider,
  demoServiceForFile,
  failInserts,
  type FaultRule,
  logLines,
  signedInOnActiveArrival,
} from '../test_support';
import { EMPTY_WORKER_LIST } from './workers';

/**
 * Each test works on the same demo service after a reset. Requests, faults and changed worker
 * lists must not carry over, because the tests compare complete lists and the full series of PATCH
 * requests.
 */
const service = demoServiceForFile();
beforeEach(() => service.reset());

/**
 * These texts are compared character by character with the error column of the log, including the
 * double space after the colon. The second also holds the body of the injected answer, so it
 * changes with the status used in the fault.
 */
const NO_CONNECTION = 'Error During Communication:  No Internet connection';
const STATUS_500 =
  'Error During Communication:  Error occured while Communication with Server with StatusCode : 500 ' +
  '{"status":"failure","message":"Injected fault: status 500"}';

/** An active arrival with at least two workers, and two technicians not on it, picked as the screen does. */
async function onArrivalWithWorkers() {
  // Two workers are the minimum so that removing one still leaves a list to send; an empty list is
  // queued differently and has its own test.
  const test = await signedInOnActiveArrival(service.url, (a) => a.arrivalWorkers.length >= 2);
  // The suggestions are loaded before they are asked for, and while the service still answers,
  // since the tests set their faults only after this setup.
  await test.provider.loadWorkerSuggestions();
  const onArrival = new Set(test.arrival.arrivalWorkers.map((w) => w.userId));
  // Filtering by user id guarantees that a picked technician is new to the arrival, so expected
  // lists can be written as the present ids followed by the picked ones.
  const free = (await test.provider.getWorkerSuggestions('')).filter((w) => !onArrival.has(w.userId));
  // Different indexes give different technicians. The suggestion object itself is handed out, not
  // a copy, and its arrivalId is changed in place; a test can therefore look at the picked object
  // afterwards to see whether the save altered it.
  const pick = (i: number): Worker => {
    const worker = free[i];
    if (!worker) throw new Error('Not enough technicians in the demo data');
    worker.arrivalId = test.arrival.arrivalId;
    return worker;
  };
  return { ...test, pick };
}

const userIds = (workers: readonly Worker[]) => workers.map((w) => w.userId);

/** The user ids of the workers sent by the PATCH requests, one list per request. */
async function sentLists(): Promise<number[][]> {
  // Each PATCH carries the arrival's complete list, with user ids as strings. They are turned into
  // numbers to compare with Worker.userId: a request with "4" and "9" gives [4, 9], and two such
  // requests give two inner lists in the order they were recorded.
  return (await service.journal())
    .filter((entry) => entry.method === 'PATCH')
    .map((entry) =>
      (JSON.parse(entry.body) as { arrival_workers: { user_id: string }[] }).arrival_workers.map((w) =>
        Number(w.user_id),
      ),
    );
}

/** The queued worker rows of one arrival, read after every write issued before. */
async function queuedRows(repo: DbRepo, arrivalId: number) {
  // Filtered by arrival because the table holds the lists of several arrivals side by side. The
  // row order is kept, and the tests rely on it matching the list order.
  return (await repo.getAll('workers')).filter((row) => row.arrival_id === arrivalId);
}

/**
 * Two ways to fail that must end alike. The first rule touches only PATCH requests and gives an
 * HTTP answer; the second refuses every request under /api/, so there is no answer at all.
 */
const OFFLINE: [string, FaultRule, string][] = [
  ['an HTTP error', { path: '^/api/arrivals/', method: 'PATCH', status: 500 }, STATUS_500],
  ['no connection', { path: '^/api/', drop: 'refuse' }, NO_CONNECTION],
];

describe('addWorkers', () => {
  it('answered "success": sends the present workers and the new one; the answer becomes the list', async () => {
    const { provider, repo, arrival, pick, notifications } = await onArrivalWithWorkers();
    // Ids are copied out before the save, since the arrival's list changes with it.
    const present = userIds(arrival.arrivalWorkers);
    const added = pick(0);
    const before = notifications();

    expect(await provider.addWorkers([added])).toBe(Status.COMPLETED);

    // One request with everyone in it: with 4 and 9 present and 12 added, the result is [[4, 9,
    // 12]]. Sending only 12 would not be an addition, because the list sent stands for the whole
    // crew.
    expect(await sentLists()).toEqual([[...present, added.userId]]);
    expect(userIds(provider.selectedArrival.arrivalWorkers)).toEqual([...present, added.userId]);
    expect(notifications()).toBe(before + 1);
    // After a success no row may stay queued for this arrival, or a later upload would send a list
    // the service already has.
    expect(await queuedRows(repo, arrival.arrivalId)).toEqual([]);
    // The success line names only the worker who was added, although the request held the full
    // list.
    expect(await logLines(repo)).toEqual([
      {
        type: 'INFO',
        message: `[Asset.WORKER]Add workers success for arrival ${arrival.arrivalId}. Workers:[${added.toString()}]`,
        error: null,
      },
    ]);
  });

  it.each(OFFLINE)(
    'with %s: the complete list is queued under the arrival, stamped, shown and logged per worker',
    async (_, fault, error) => {
      const { provider, repo, arrival, pick, notifications } = await onArrivalWithWorkers();
      const present = userIds(arrival.arrivalWorkers);
      const added = pick(0);
      await service.faults(fault);
      const before = notifications();

      expect(await provider.addWorkers([added])).toBe(Status.SAVED_TO_LOCAL_DB);

      const rows = await queuedRows(repo, arrival.arrivalId);
      // The workers who were already there are queued too. A row for the new worker alone could
      // not serve as the arrival's complete list.
      expect(rows.map((row) => row.user_id)).toEqual([...present, added.userId]);
      for (const row of rows) {
        // Every row carries the name of the signed-in user and 'INSERT', including rows of workers
        // whom the service already knew.
        expect(row).toMatchObject({
          operation: 'INSERT',
          created_by_first_name: provider.user.firstName,
          created_by_last_name: provider.user.lastName,
        });
      }
      const shown = provider.selectedArrival.arrivalWorkers;
      expect(userIds(shown)).toEqual([...present, added.userId]);
      // What is on screen has the same stamp as the rows, so the shown workers can be told apart
      // from a list confirmed by the service.
      expect(shown.every((w) => w.operation === 'INSERT' && w.arrivalId === arrival.arrivalId)).toBe(true);
      // Shown once written: the screens are told.
      expect(notifications()).toBe(before + 1);
      // One warning per worker in list order, so a crew of three leaves three lines with the same
      // error, and no other line is written.
      expect(await logLines(repo)).toEqual(
        shown.map((w) => ({
          type: 'WARNING',
          message: `[Asset.WORKER][OFFLINE]Save worker to db:${w.toString()}`,
          error,
        })),
      );
    },
  );

  it('two offline saves for one arrival leave one complete list queued; other arrivals keep theirs', async () => {
    const { provider, repo, arrival, pick } = await onArrivalWithWorkers();
    const present = userIds(arrival.arrivalWorkers);
    // A queued row of an unrelated arrival. It shows that replacing a queued list is limited to
    // the arrival being saved and does not empty the table.
    await repo.insert('workers', {
      arrival_id: 999,
      first_name: 'Ana',
      last_name: 'Kovač',
      user_id: 77,
      created_by_first_name: 'Ana',
      created_by_last_name: 'Kovač',
      created_date: '2024-03-05 09:30:00.000',
      operation: 'INSERT',
    });
    await service.faults({ path: '^/api/', drop: 'refuse' });
    const [first, second] = [pick(0), pick(1)];

    await provider.addWorkers([first]);
    await provider.addWorkers([second]);

    // Starting with two workers, the first save queues three rows and the second leaves four. Had
    // the second been appended instead of replacing the first, there would be seven, with the
    // present workers doubled.
    expect((await queuedRows(repo, arrival.arrivalId)).map((row) => row.user_id)).toEqual([
      ...present,
      first.userId,
      second.userId,
    ]);
    expect((await queuedRows(repo, 999)).map((row) => row.user_id)).toEqual([77]);
  });

  it("two saves started together both reach the service: the second sends the first one's worker", async () => {
    const { provider, arrival, pick } = await onArrivalWithWorkers();
    const present = userIds(arrival.arrivalWorkers);
    const [first, second] = [pick(0), pick(1)];
    // The delay keeps the first PATCH unanswered while the second save is started; without it the
    // two might simply run one after the other and prove nothing.
    await service.faults({ path: '^/api/arrivals/', method: 'PATCH', delayMs: 100 });

    await Promise.all([provider.addWorkers([first]), provider.addWorkers([second])]);

    // Only the last request decides. If the second list were built from the crew as it was before
    // the first save, it would lack the first worker, and as a complete list it would take that
    // worker off again.
    expect((await sentLists()).at(-1)).toEqual([...present, first.userId, second.userId]);
    expect(userIds(provider.selectedArrival.arrivalWorkers)).toEqual([
      ...present,
      first.userId,
      second.userId,
    ]);
  });

  it('a list queued before a restart is the base of the next save, which then clears it', async () => {
    const { provider, repo, arrival, pick } = await onArrivalWithWorkers();
    const [queuedBefore, added] = [pick(0), pick(1)];
    // What an offline save in an earlier run of the app left: the arrival's list plus one worker. The
    // arrival shown now came from the service, which has not heard of that worker.
    const earlier = [...arrival.arrivalWorkers, queuedBefore];
    // The overriding fields come after the spread, so they win over the values from toMap. All
    // rows have the same arrival id and operation, as a list queued offline has.
    await repo.batch(
      earlier.map((w) => ({
        kind: 'insert' as const,
        table: 'workers',
        values: {
          ...w.toMap(),
          arrival_id: arrival.arrivalId,
          created_by_first_name: 'Marina',
          created_by_last_name: 'Babić',
          operation: 'INSERT',
        },
      })),
    );

    expect(await provider.addWorkers([added])).toBe(Status.COMPLETED);

    // The queued list, not the one shown, is what the new worker is added to. Starting from the
    // shown list would lose the worker saved offline earlier, without any error.
    expect(await sentLists()).toEqual([[...userIds(earlier), added.userId]]);
    // The request contained everything that was queued, so the rows have served their purpose and
    // must go.
    expect(await queuedRows(repo, arrival.arrivalId)).toEqual([]);
  });

  it('a failed queue write is ERROR: nothing shown as saved, the screens told, the failure logged', async () => {
    const { provider, repo, sql, arrival, pick, failures } = await onArrivalWithWorkers();
    // Copied, so that a change made in place to the arrival's list cannot slip through the
    // comparison below.
    const shown = [...arrival.arrivalWorkers];
    // With the table closed to inserts and the service unreachable, the list can be stored
    // nowhere, which is the one case that must not look like a save.
    await failInserts(sql, 'workers');
    await service.faults({ path: '^/api/', drop: 'refuse' });
    const added = pick(0);

    expect(await provider.addWorkers([added])).toBe(Status.ERROR);

    expect(provider.selectedArrival.arrivalWorkers).toEqual(shown);
    // The picked object must stay unstamped: the 'INSERT' mark may appear only once the rows are
    // written, or a retry would start from a worker that looks queued.
    expect(added.operation).toBeNull();
    expect(failures()).toEqual(['Serviseri nisu spremljeni na uređaj. Pokušajte ponovno.']);
    const [line, ...more] = await logLines(repo);
    expect(more).toEqual([]);
    // The pattern fixes the start of the message up to the arrival id and leaves the rest open.
    // Brackets and dots are escaped because they have a meaning of their own in a regular
    // expression.
    expect(line).toMatchObject({
      type: 'ERROR',
      message: expect.stringMatching(
        new RegExp(
          `^\\[Asset\\.WORKER\\]\\[OFFLINE\\]Save workers to db error for arrival ${arrival.arrivalId}\\.`,
        ),
      ) as unknown,
      error: expect.stringContaining('database or disk is full') as unknown,
    });
  });

  it('on an arrival that exists only on this device nothing is sent: the list is queued at once', async () => {
    const { provider, repo, pick } = await onArrivalWithWorkers();
    // Only the creation of the arrival is refused, which leaves it on the device with the id -1,
    // now the selected arrival.
    await service.faults({ path: '^/api/arrivals$', method: 'POST', drop: 'refuse' });
    const map = {
      order_id: provider.selectedOrder.orderId,
      planned_no_of_workers: 2,
      planned_start_time: '2024-03-05 00:00:00.000',
      arrival_workers: [],
    };
    expect(await provider.addArrival(map)).toBe(Status.SAVED_TO_LOCAL_DB);
    expect(provider.selectedArrival.arrivalId).toBe(-1);
    // Faults are lifted and the journal is emptied, so that the empty journal checked below can
    // only mean that addWorkers sent nothing, with a service that would have answered.
    await service.faults();
    await service.clearJournal();
    const added = pick(0);
    // The pick was stamped with the id of the arrival selected during setup, so it has to be moved
    // to the new one.
    added.arrivalId = -1;

    expect(await provider.addWorkers([added])).toBe(Status.SAVED_TO_LOCAL_DB);

    expect(await service.journal()).toEqual([]);
    // The new arrival was created without workers, so its complete list is just the added one.
    expect((await queuedRows(repo, -1)).map((row) => row.user_id)).toEqual([added.userId]);
  });

  it('on the placeholder nothing is sent or queued, and the screens are told', async () => {
    const { provider, repo, failures } = await createTestProvider(service.url);
    provider.user = adminUser();
    provider.selectedArrival = Arrival.dummy();

    // The placeholder is refused before anything is stored. Rows queued for it would belong to no
    // arrival and could never be uploaded properly.
    expect(await provider.addWorkers([])).toBe(Status.ERROR);

    expect(await service.journal()).toEqual([]);
    expect(await repo.getAll('workers')).toEqual([]);
    expect(failures()).toEqual(['Nije odabran dolazak. Ništa nije spremljeno.']);
  });
});

describe('removeWorker', () => {
  it('sends the list without every entry of that user id; the answer becomes the list', async () => {
    const { provider, repo, arrival, notifications } = await onArrivalWithWorkers();
    const [removed, ...kept] = arrival.arrivalWorkers;
    if (!removed) throw new Error('No worker');
    // The same worker twice: both entries go.
    arrival.arrivalWorkers.push(removed);
    const before = notifications();

    expect(await provider.removeWorker(removed)).toBe(Status.COMPLETED);

    expect(await sentLists()).toEqual([userIds(kept)]);
    expect(userIds(provider.selectedArrival.arrivalWorkers)).toEqual(userIds(kept));
    // A removal is a save of the remaining list followed by its own report, which is why there are
    // two notifications and, below, two log lines in that order.
    expect(notifications()).toBe(before + 2);
    expect((await logLines(repo)).map((line) => line.message)).toEqual([
      `[Asset.WORKER]Add workers success for arrival ${arrival.arrivalId}. Workers:[${kept.join(', ')}]`,
      `[Asset.WORKER]Remove worker success for arrival ${arrival.arrivalId}. Worker:${removed.toString()}`,
    ]);
  });

  it("a worker on another arrival's card leaves that arrival; the selected one keeps its list", async () => {
    const { provider, arrival } = await onArrivalWithWorkers();
    // Another active arrival of the order is selected, with a worker of the same user id.
    const [removed, ...kept] = arrival.arrivalWorkers;
    if (!removed) throw new Error('No worker');
    const other = new Arrival({ ...arrival, arrivalId: arrival.arrivalId + 1000, isSelected: false });
    // A separate object with the same user id, so neither identity nor the id alone tells the two
    // entries apart. A removal that acted on the selection would find a match here and take the
    // wrong one.
    other.arrivalWorkers = [new Worker({ ...removed })];
    provider.selectedOrder.arrivals?.arrivalList.push(other);
    // The selected flag is moved along with selectedArrival, so that flag and field agree on which
    // arrival is selected.
    arrival.isSelected = false;
    provider.selectedArrival = other;
    const selectedList = userIds(other.arrivalWorkers);

    expect(await provider.removeWorker(removed)).toBe(Status.COMPLETED);

    const patches = (await service.journal()).filter((entry) => entry.method === 'PATCH');
    // A single PATCH, addressed to the arrival the worker was removed from; the selected arrival
    // gets no request at all.
    expect(patches.map((entry) => entry.path)).toEqual([`/api/arrivals/${arrival.arrivalId}`]);
    expect(userIds(arrival.arrivalWorkers)).toEqual(userIds(kept));
    expect(userIds(other.arrivalWorkers)).toEqual(selectedList);
  });

  it('without a connection the remaining list is queued and shown; ERROR with "App error"', async () => {
    const { provider, repo, arrival } = await onArrivalWithWorkers();
    const [removed, ...kept] = arrival.arrivalWorkers;
    if (!removed) throw new Error('No worker');
    await service.faults({ path: '^/api/', drop: 'refuse' });

    // ERROR does not mean that nothing happened: the shorter list is already queued and shown. A
    // caller must not treat this status as a sign that the worker is still there.
    expect(await provider.removeWorker(removed)).toBe(Status.ERROR);

    expect(userIds(provider.selectedArrival.arrivalWorkers)).toEqual(userIds(kept));
    expect((await queuedRows(repo, arrival.arrivalId)).map((row) => row.user_id)).toEqual(userIds(kept));
    // Only the last line is checked, because queueing the remaining workers writes its own lines
    // first.
    expect((await logLines(repo)).at(-1)).toEqual({
      type: 'ERROR',
      message: `[Asset.WORKER]Remove worker error.Worker:${removed.toString()}`,
      error: 'App error',
    });
  });

  it('removing the last workers offline queues the empty list, which a later save replaces', async () => {
    const { provider, repo, arrival, pick } = await onArrivalWithWorkers();
    await service.faults({ path: '^/api/', drop: 'refuse' });
    // The loop runs over a copy, since each removal changes the arrival's list and iterating over
    // the live one could skip workers.
    for (const worker of [...arrival.arrivalWorkers]) await provider.removeWorker(worker);

    expect(provider.selectedArrival.arrivalWorkers).toEqual([]);
    // An empty crew still needs a row. With none, the arrival would look as if nothing were
    // queued, and the removals would never reach the service; the marker row has no user id and
    // its own operation value.
    expect(await queuedRows(repo, arrival.arrivalId)).toEqual([
      expect.objectContaining({ user_id: null, first_name: '', operation: EMPTY_WORKER_LIST }),
    ]);

    const added = pick(0);
    await provider.addWorkers([added]);
    // The marker is replaced like any other queued list. Left beside the real row, it would say
    // that the same arrival has both no workers and one.
    expect((await queuedRows(repo, arrival.arrivalId)).map((row) => [row.user_id, row.operation])).toEqual([
      [added.userId, 'INSERT'],
    ]);
  });

  it('a queued worker leaves the queue with the list saved without it; nothing is deleted on the service', async () => {
    const { provider, repo, arrival, pick } = await onArrivalWithWorkers();
    const present = userIds(arrival.arrivalWorkers);
    await service.faults({ path: '^/api/', drop: 'refuse' });
    const added = pick(0);
    await provider.addWorkers([added]);

    // Taken from the shown list and not from the picked object, because the screen would pass the
    // worker as it is displayed after queueing.
    const queued = provider.selectedArrival.arrivalWorkers.find((w) => w.userId === added.userId);
    if (!queued) throw new Error('The queued worker is not shown');
    await provider.removeWorker(queued);

    // The queue is back to the original crew rather than empty: the rows always stand for the full
    // list, even when it equals what the service has.
    expect((await queuedRows(repo, arrival.arrivalId)).map((row) => row.user_id)).toEqual(present);
    expect(userIds(provider.selectedArrival.arrivalWorkers)).toEqual(present);
    const methods = (await service.journal()).map((entry) => entry.method);
    // Refused requests are recorded as well, so the add and the removal appear as one PATCH each.
    // No DELETE is expected, as a worker leaves by being absent from the list.
    expect(methods.filter((method) => method === 'PATCH' || method === 'DELETE')).toEqual(['PATCH', 'PATCH']);
  });
});

describe('answered other than "success"', () => {
  const local = useTestServer();

  // Builds the state by hand: a user, a token and arrival 31 with two workers, whose ids are 7 + 0
  // and 7 + 1. The id must be positive for a request to be sent. The refusal is prepared here, so
  // every save in this group gets it.
  async function onLocalArrival() {
    const test = await createTestProvider(local.server.origin);
    test.provider.user = adminUser();
    test.provider.setToken('token');
    const arrival = new Arrival({
      arrivalId: 31,
      orderId: 12,
      startTime: null,
      endTime: null,
      statusId: 6,
      operation: null,
      plannedNoOfWorkers: 2,
      plannedStartTime: null,
    });
    arrival.arrivalWorkers = [
      ...['Ana', 'Ivo'].map((name, i) => ({
        arrival_id: 31,
        first_name: name,
        last_name: 'Kovač',
        user_id: 7 + i,
        created_date: 'Tue, 05 Mar 2024 09:30:00 GMT',
      })),
    ].map((json) => Worker.fromJson(json));
    test.provider.selectedArrival = arrival;
    local.answerWith({ status: 'failure', data: 'Odbijeno' });
    return { ...test, arrival };
  }

  it('an add is COMPLETED and notified, and changes and logs nothing', async () => {
    const { provider, repo, arrival, notifications } = await onLocalArrival();
    const shown = [...arrival.arrivalWorkers];
    const before = notifications();

    // Nobody is added, yet the present list is still sent, which gives the server something to
    // refuse.
    expect(await provider.addWorkers([])).toBe(Status.COMPLETED);

    expect(provider.selectedArrival.arrivalWorkers).toEqual(shown);
    expect(notifications()).toBe(before + 1);
    expect(await logLines(repo)).toEqual([]);
    // The first recorded request holds both present workers in their JSON form, so the complete
    // list is sent even when the addition is empty.
    expect(JSON.parse(local.server.requests[0]?.body.toString() ?? '')).toEqual({
      arrival_workers: shown.map((w) => w.toJson()),
    });
  });

  it('a removal leaves the list as it was (the service still has every worker)', async () => {
    const { provider, arrival } = await onLocalArrival();
    const shown = [...arrival.arrivalWorkers];

    // COMPLETED again says only that an answer came. Whether the worker is gone has to be read
    // from the list, which must stay in step with the service.
    expect(await provider.removeWorker(shown[0])).toBe(Status.COMPLETED);

    expect(provider.selectedArrival.arrivalWorkers).toEqual(shown);
  });
});
