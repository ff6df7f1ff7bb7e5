// Work-log entries against the demo service (and a local server for a refusal): the body sent, where
// the entry shows up, and the queued row that names its arrival.
import { beforeEach, describe, expect, it } from 'vitest';
import { arrivalJson } from '../../../../fixtures/service_json';
import { descriptionRow } from '../../../db/test_rows';
import { Arrival } from '../../../model/arrival';
import { Status } from '../../../model/status';
import { useTestServer } from '../../../testing/test_server';
import {
  addArrivalOnDeviceOnly,
  adminUser,
  createTestProvider,
  demoServiceForFile,
  failInserts,
  type FaultRule,
  logLines,
  signedInOnActiveArrival,
} from '../test_support';

/**
 * The tests share one demo service, and each starts from a reset one. That matters because the
 * expectations compare the whole list of recorded posts, so a request or fault left by an earlier
 * test would make a later one fail.
 */
const service = demoServiceForFile();
beforeEach(() => service.reset());

/**
 * The letter ž and the degree sign are deliberate in effect: comparing bodies and log lines with
 * this text also covers characters outside ASCII.
 */
const TEXT = 'Zamijenjen termostat, vitrina hladi na 4 °C.';

/**
 * Reads back what the service recorded and keeps only the posted details, so requests made while
 * signing in don't count. The body is parsed, which makes the comparison independent of key order
 * and spacing.
 */
const posted = async () =>
  (await service.journal())
    .filter((entry) => entry.method === 'POST' && entry.path.endsWith('/arrival_details'))
    .map((entry) => ({ path: entry.path, body: JSON.parse(entry.body) as unknown }));

describe('addWorklog, demo service', () => {
  // The empty string is a case of its own: it is sent as an empty description, neither refused nor
  // turned into null.
  it.each(['', TEXT])('answered "success" for %j: the exact body, the answer shown, logged', async (text) => {
    const { provider, repo, arrival, notifications } = await signedInOnActiveArrival(service.url);
    // The length is taken before the save because addWorklog pushes into the arrival's existing
    // array. With 3 entries shown, slice(3) later yields just what the save added.
    const shown = arrival.arrivalDescriptions.length;
    const before = notifications();

    expect(await provider.addWorklog(text)).toBe(Status.COMPLETED);

    expect(await posted()).toEqual([
      {
        path: `/api/arrivals/${arrival.arrivalId}/arrival_details`,
        body: { arrival_detail_type_id: '2', picture_url: null, description: text },
      },
    ]);
    const [added, ...more] = provider.selectedArrival.arrivalDescriptions.slice(shown);
    expect(more).toEqual([]);
    // A null operation marks an entry that came back from the service; one waiting in the queue
    // carries 'INSERT'.
    expect(added).toMatchObject({ description: text, operation: null });
    expect(notifications()).toBe(before + 1);
    expect((await logLines(repo)).at(-1)).toEqual({
      type: 'INFO',
      message: `[Asset.WORKLOG]Save worklog success for arrival ${arrival.arrivalId}. Payload:${text}`,
      error: null,
    });
  });

  // Both failures take the catch branch of addWorklog, where queuesOnFailure accepts them. The
  // third value is the text that failureText makes of the error, and it ends up in the log line.
  it.each<[string, FaultRule, string]>([
    [
      'an HTTP error',
      { path: '/arrival_details$', status: 503 },
      'Error During Communication:  Error occured while Communication with Server with StatusCode : 503 ' +
        '{"status":"failure","message":"Injected fault: status 503"}',
    ],
    [
      'no connection',
      { path: '^/api/arrivals/', drop: 'refuse' },
      'Error During Communication:  No Internet connection',
    ],
  ])('with %s: queued under the arrival, shown at once, logged as offline', async (_, fault, error) => {
    const { provider, repo, arrival, notifications } = await signedInOnActiveArrival(service.url);
    // Set only after the sign-in, so the user and the arrival load normally and just the save
    // fails.
    await service.faults(fault);
    const before = notifications();

    expect(await provider.addWorklog(TEXT)).toBe(Status.SAVED_TO_LOCAL_DB);

    // Exactly one row may remain. An entry written before the request and then queued a second
    // time after the failure would be uploaded twice.
    const [row, ...more] = await repo.getAll('descriptions');
    expect(more).toEqual([]);
    // The status id comes from the arrival, through newEntry. The date is checked by its form
    // only, since newEntry stamps the current time.
    expect(row).toMatchObject({
      description: TEXT,
      arrival_detail_id: arrival.arrivalId,
      arrival_status_id: 6,
      upload_status: 0,
      operation: 'INSERT',
      created_by_first_name: provider.user.firstName,
      created_date: expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/) as unknown,
    });
    expect(provider.selectedArrival.arrivalDescriptions.at(-1)).toMatchObject({
      description: TEXT,
      arrivalDetailId: arrival.arrivalId,
      operation: 'INSERT',
    });
    expect(notifications()).toBe(before + 1);
    expect((await logLines(repo)).at(-1)).toEqual({
      type: 'WARNING',
      message: `[Asset.WORKLOG][OFFLINE]Save worklog to db:${TEXT}`,
      error,
    });
  });

  it('a queued entry goes to its own arrival: posted there, shown there, the line naming it', async () => {
    const { provider, repo, arrival } = await signedInOnActiveArrival(service.url);
    // Picked by object identity: any arrival of the order other than the selected one, so that
    // selection and destination differ.
    const other = provider.selectedOrder.arrivals?.arrivalList.find((a) => a !== arrival);
    if (!other) throw new Error('The demo order has a single arrival');
    const counts = [arrival.arrivalDescriptions.length, other.arrivalDescriptions.length];
    // The row goes straight into the table, without addWorklog, so its arrival_detail_id is the
    // one thing that ties it to an arrival.
    await repo.insert(
      'descriptions',
      descriptionRow({
        description: TEXT,
        created_date: '04.05.2026 08:30',
        arrival_detail_id: other.arrivalId,
      }),
    );

    await provider.synchronise();

    expect((await posted()).map((entry) => entry.path)).toEqual([
      `/api/arrivals/${other.arrivalId}/arrival_details`,
    ]);
    // With counts of 3 and 1 the expected result is 3 and 2: the selected arrival must not receive
    // the entry merely because it is on screen.
    expect([arrival.arrivalDescriptions.length, other.arrivalDescriptions.length]).toEqual([
      counts[0],
      (counts[1] ?? 0) + 1,
    ]);
    expect(other.arrivalDescriptions.at(-1)).toMatchObject({ description: TEXT, operation: null });
    expect((await logLines(repo)).map((line) => line.message)).toContain(
      `[Asset.WORKLOG]Save worklog success for arrival ${other.arrivalId}. Payload:${TEXT}`,
    );
  });

  it('a failed queue write is ERROR: nothing shown as saved, the screens told', async () => {
    const { provider, sql, arrival, failures } = await signedInOnActiveArrival(service.url);
    // A copy, because an entry shown by mistake would be pushed into the same array, and the
    // comparison would then hold against itself.
    const shown = [...arrival.arrivalDescriptions];
    // Both ways of storing the entry are closed: the write before the request and, once the
    // request is refused, the insert in queueEntry. Only then does reportNotSaved answer ERROR.
    await failInserts(sql, 'descriptions');
    await service.faults({ path: '^/api/', drop: 'refuse' });

    expect(await provider.addWorklog(TEXT)).toBe(Status.ERROR);

    expect(provider.selectedArrival.arrivalDescriptions).toEqual(shown);
    expect(failures()).toEqual(['Opis radova nije spremljen na uređaj. Pokušajte ponovno.']);
  });

  it('a device store that cannot write does not stop an online save: sent without its journal entry, logged', async () => {
    const { provider, repo, sql, arrival, failures } = await signedInOnActiveArrival(service.url);
    await failInserts(sql, 'descriptions');

    expect(await provider.addWorklog(TEXT)).toBe(Status.COMPLETED);

    // Matching an array also checks its length, so this proves a single request.
    expect((await posted()).map((p) => p.body)).toMatchObject([{ description: TEXT }]);
    expect(provider.selectedArrival.arrivalDescriptions.at(-1)).toMatchObject({ description: TEXT });
    expect(failures()).toEqual([]);
    expect(await repo.journal.entries()).toEqual([]);
    // The order counts: the failed journal write is logged before the request goes out, the
    // success after the answer.
    expect((await logLines(repo)).map((l) => [l.type, l.message])).toEqual([
      ['ERROR', '[Asset.WORKLOG]Journal entry not written, sending without it'],
      ['INFO', `[Asset.WORKLOG]Save worklog success for arrival ${arrival.arrivalId}. Payload:${TEXT}`],
    ]);
  });

  it('on an arrival that exists only on this device nothing is sent', async () => {
    const { provider, repo } = await signedInOnActiveArrival(service.url);
    // The selected arrival now has a negative id, which sends addWorklog straight to queueEntry
    // before any request is built.
    await addArrivalOnDeviceOnly(provider, service);

    expect(await provider.addWorklog(TEXT)).toBe(Status.SAVED_TO_LOCAL_DB);

    expect(await service.journal()).toEqual([]);
    expect((await repo.getAll('descriptions')).map((row) => row.arrival_detail_id)).toEqual([-1]);
  });
});

describe('addWorklog, answered "failure"', () => {
  const local = useTestServer();

  it('logs an error with the answer\'s "data", shows nothing, and is COMPLETED', async () => {
    const { provider, repo, notifications } = await createTestProvider(local.server.origin);
    // There is no sign-in against this server, so user and token are set by hand; the arrival gets
    // a positive id, without which nothing would be sent.
    provider.user = adminUser();
    provider.setToken('token');
    provider.selectedArrival = Arrival.fromJson({ ...arrivalJson, arrival_id: 31, arrival_details: [] });
    local.answerWith({ status: 'failure', data: 'Dolazak je završen' });
    const before = notifications();

    // COMPLETED means that the service answered, not that it accepted the entry. The refusal is
    // visible only in the log.
    expect(await provider.addWorklog(TEXT)).toBe(Status.COMPLETED);

    expect(provider.selectedArrival.arrivalDescriptions).toEqual([]);
    expect(notifications()).toBe(before + 1);
    expect(await logLines(repo)).toEqual([
      {
        type: 'ERROR',
        message: `[Asset.WORKLOG]Save worklog error for arrival 31. Payload:${TEXT}`,
        error: 'Dolazak je završen',
      },
    ]);
  });
});
