// Photos against the demo service (and a local server for a refused upload): upload then link, one
// image after another; from the first that fails, that image and every one after it queued with bytes.
import { beforeEach, describe, expect, it } from 'vitest';
import { arrivalJson } from '../../../../fixtures/service_json';
import { Arrival } from '../../../model/arrival';
import { Status } from '../../../model/status';
import { jsonAnswer, useTestServer } from '../../../testing/test_server';
import type { PickedFile } from '../../api_service';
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
 * One service serves the whole file, so it is reset before each test; otherwise faults, or
 * requests a test compares in full, could carry over from the test before.
 */
const service = demoServiceForFile();
beforeEach(() => service.reset());

/**
 * The marker is the last byte of the file, so `at(-1)` of a picture's bytes tells which pick it
 * came from. The bytes are a Blob, which must be read into a Uint8Array before they can be queued.
 */
const jpeg = (marker: number): PickedFile => ({
  name: `slika-${marker}.jpg`,
  bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, marker])]),
});

/** Rejected by the service (an empty upload is a bad request). */
const empty: PickedFile = { name: 'prazna.jpg', bytes: new Uint8Array() };

/**
 * Keeps only the two photo steps, in the order they reached the service, so requests made while
 * signing in don't disturb the comparison.
 */
const requests = async () =>
  (await service.journal())
    .filter((entry) => entry.path === '/api/upload' || entry.path.endsWith('/arrival_details'))
    .map((entry) => `${entry.method} ${entry.path}`);

describe('saveImages, demo service', () => {
  it('every image sent: uploaded and linked in order, shown, logged; the picks emptied', async () => {
    const { provider, repo, arrival, notifications } = await signedInOnActiveArrival(service.url);
    const shown = arrival.arrivalPictures.length;
    provider.images = [jpeg(1), jpeg(2)];
    const before = notifications();

    expect(await provider.saveImages()).toBe(Status.COMPLETED);

    const details = `POST /api/arrivals/${arrival.arrivalId}/arrival_details`;
    // Each image is linked before the next one is uploaded: the link needs the address its own
    // upload returned, and stopping midway then leaves only the later images to queue.
    expect(await requests()).toEqual(['POST /api/upload', details, 'POST /api/upload', details]);
    const link = (await service.journal()).find((entry) => entry.path.endsWith('/arrival_details'));
    expect(JSON.parse(link?.body ?? '')).toEqual({
      arrival_detail_type_id: '2',
      picture_url: expect.stringMatching(new RegExp(`^${service.url}/api/upload/[\\w.-]+\\.jpg$`)) as unknown,
      description: '-',
    });
    expect(provider.selectedArrival.arrivalPictures).toHaveLength(shown + 2);
    expect(provider.images).toEqual([]);
    // The screens are told once, after the last image, and not once per image.
    expect(notifications()).toBe(before + 1);
    const success = (line: string) => ({ type: 'INFO', message: `[Asset.PICTURE]${line}`, error: null });
    // Two lines per image: the first is logged when the service's picture joins the arrival, the
    // second by the loop of `saveImages` once that image is done. The space ending the first line
    // is part of the message.
    expect((await logLines(repo)).slice(-4)).toEqual([
      success(`Upload image success for arrival ${arrival.arrivalId} `),
      success(`Save image success for arrival ${arrival.arrivalId}.`),
      success(`Upload image success for arrival ${arrival.arrivalId} `),
      success(`Save image success for arrival ${arrival.arrivalId}.`),
    ]);
    // An attach can have a queue row written ahead of it. The delete of that row is awaited before
    // the next image starts, so none may remain here.
    expect(await repo.getAll('pictures')).toEqual([]);
  });

  it('three images, the second refused: the first sent, the second and third queued', async () => {
    const { provider, repo, arrival } = await signedInOnActiveArrival(service.url);
    const shown = arrival.arrivalPictures.length;
    const third = jpeg(3);
    // The empty file already fails at its upload, before any row is written for it. With `sent` at
    // 1, `files.slice(1)` queues it together with the third image, which is never tried.
    provider.images = [jpeg(1), empty, third];

    expect(await provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);

    const rows = await repo.getAll('pictures');
    expect(rows.map((row) => row.name)).toEqual(['prazna.jpg', 'slika-3.jpg']);
    // Nothing was stored for this image, so its address is built from the picked file's name. The
    // arrival's own id fills both `arrival_id` and `arrival_detail_id`.
    expect(rows[1]).toMatchObject({
      picture_url: `${service.url}/api/upload/slika-3.jpg`,
      arrival_id: arrival.arrivalId,
      arrival_detail_id: arrival.arrivalId,
      arrival_status_id: 6,
      operation: 'INSERT',
      description: '',
      created_by_first_name: provider.user.firstName,
      picture: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 3]),
    });
    const pictures = provider.selectedArrival.arrivalPictures;
    // One picture comes from the service's answer and two are shown from their queued bytes, in
    // the order they were picked.
    expect(pictures).toHaveLength(shown + 3);
    expect(pictures.slice(-2).map((p) => [p.name, p.operation])).toEqual([
      ['prazna.jpg', 'INSERT'],
      ['slika-3.jpg', 'INSERT'],
    ]);
    expect(provider.images).toEqual([]);
    const offline = (await logLines(repo)).filter((line) => line.type !== 'INFO');
    // Only the image that was tried logs an error, while each queued picture logs a warning. One
    // error and two warnings therefore show that the third was not sent.
    expect(offline.map((line) => [line.type, line.message])).toEqual([
      ['ERROR', `[Asset.PICTURE]Upload image error for arrival ${arrival.arrivalId}.`],
      ...pictures
        .slice(-2)
        .map((p) => ['WARNING', `[Asset.PICTURE][OFFLINE]Save image to db:${p.toString()}`]),
    ]);
    // The warnings carry the failure that stopped the loop, here the service's refusal of the
    // empty file.
    expect(offline[1]?.error).toBe(
      'Invalid Request:  {"status":"failure","message":"The uploaded file is empty"}',
    );
  });

  // Both faults strike the first upload, so `sent` stays 0 and the whole selection goes to the
  // queue in one transaction.
  it.each<[string, FaultRule]>([
    ['an HTTP error', { path: '^/api/upload$', status: 500 }],
    ['no connection', { path: '^/api/', drop: 'refuse' }],
  ])('with %s every picked image is queued and shown from its bytes', async (_, fault) => {
    const { provider, repo, notifications } = await signedInOnActiveArrival(service.url);
    provider.images = [jpeg(1), jpeg(2)];
    await service.faults(fault);
    const before = notifications();

    expect(await provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);

    expect((await repo.getAll('pictures')).map((row) => row.name)).toEqual(['slika-1.jpg', 'slika-2.jpg']);
    expect(provider.selectedArrival.arrivalPictures.slice(-2).map((p) => p.picture?.at(-1))).toEqual([1, 2]);
    expect(provider.images).toEqual([]);
    expect(notifications()).toBe(before + 1);
  });

  it('a failed queue write is ERROR: nothing shown as saved, the images stay picked, the screens told', async () => {
    const { provider, sql, arrival, failures } = await signedInOnActiveArrival(service.url);
    // A copy, because saved pictures are pushed onto this same array: without it the list would be
    // compared with itself.
    const shown = [...arrival.arrivalPictures];
    const picked = [jpeg(1), jpeg(2)];
    provider.images = [...picked];
    // Both failures are needed for ERROR: the refused connection sends the images to the queue,
    // and the failing insert then keeps them out of it.
    await failInserts(sql, 'pictures');
    await service.faults({ path: '^/api/', drop: 'refuse' });

    expect(await provider.saveImages()).toBe(Status.ERROR);

    expect(provider.selectedArrival.arrivalPictures).toEqual(shown);
    // Images leave the picks only once sent or written to the queue. Neither happened here, so
    // both can be saved again.
    expect(provider.images).toEqual(picked);
    expect(failures()).toEqual(['Slike nisu spremljene na uređaj. Pokušajte ponovno.']);
  });

  it('on an arrival that exists only on this device nothing is sent', async () => {
    const { provider, repo } = await signedInOnActiveArrival(service.url);
    await addArrivalOnDeviceOnly(provider, service);
    provider.images = [jpeg(1)];

    expect(await provider.saveImages()).toBe(Status.SAVED_TO_LOCAL_DB);

    // A temporary arrival sets the failure before the loop starts, so not even the upload is
    // tried. The whole journal is compared here, not just the photo requests.
    expect(await service.journal()).toEqual([]);
    // The row holds the arrival's temporary id, -1 being the first one handed out on an empty
    // queue.
    expect((await repo.getAll('pictures')).map((row) => row.arrival_id)).toEqual([-1]);
  });

  it('no image picked: nothing sent, COMPLETED after notifying; removeImages empties the picks', async () => {
    const { provider, notifications } = await signedInOnActiveArrival(service.url);
    await service.clearJournal();
    const before = notifications();

    expect(await provider.saveImages()).toBe(Status.COMPLETED);
    provider.images = [jpeg(1), jpeg(2), jpeg(3)];
    provider.removeImages();

    expect(await service.journal()).toEqual([]);
    expect(provider.images).toEqual([]);
    // One notification from `saveImages`, which gives it even with nothing to send, and one from
    // `removeImages`; assigning the picks adds none.
    expect(notifications()).toBe(before + 2);
  });

  it('uploadImage logs a failure and passes it on', async () => {
    const { provider, repo, arrival } = await signedInOnActiveArrival(service.url);
    await service.faults({ path: '^/api/', drop: 'refuse' });

    // Unlike `saveImages`, `uploadImage` queues nothing: its caller has to handle the rejection.
    await expect(provider.uploadImage(jpeg(1))).rejects.toThrow();

    expect((await logLines(repo)).at(-1)).toMatchObject({
      type: 'ERROR',
      message: `[Asset.PICTURE]Upload image error for arrival ${arrival.arrivalId}.`,
    });
  });
});

describe('uploadImage, exact answers', () => {
  const local = useTestServer();

  async function onArrival31() {
    const test = await createTestProvider(local.server.origin);
    test.provider.user = adminUser();
    test.provider.setToken('token');
    // The arrival starts without details, so an empty picture list afterwards proves that nothing
    // was added.
    test.provider.selectedArrival = Arrival.fromJson({ ...arrivalJson, arrival_id: 31, arrival_details: [] });
    return test;
  }

  it('a refused upload is not linked to the arrival: COMPLETED, nothing shown', async () => {
    const { provider } = await onArrival31();
    // This refusal is an answer with a failure status in its body, not an error: no stored address
    // comes back, and `uploadImage` returns before the link request.
    local.answerWith({ status: 'failure', data: 'Datoteka je prevelika' });

    expect(await provider.uploadImage(jpeg(1))).toBe(Status.COMPLETED);

    expect(local.server.requests.map((r) => r.path)).toEqual(['/api/upload']);
    expect(provider.selectedArrival.arrivalPictures).toEqual([]);
  });

  it('a refused link: COMPLETED, nothing shown; addArrivalDetailImage answers with the decoded answer', async () => {
    const { provider } = await onArrival31();
    // Answers by path, since the upload has to succeed for the link to be sent at all.
    local.server.answer = (request) =>
      request.path === '/api/upload'
        ? jsonAnswer({ status: 'success', data: 'a.jpg' })
        : jsonAnswer({ status: 'failure', data: 'Nepoznat dolazak' });

    expect(await provider.uploadImage(jpeg(1))).toBe(Status.COMPLETED);

    expect(local.server.requests.map((r) => r.path)).toEqual([
      '/api/upload',
      '/api/arrivals/31/arrival_details',
    ]);
    // The bare file name `a.jpg` from the upload's answer is linked as a full address under the
    // service's upload path.
    expect(JSON.parse(local.server.requests[1]?.body.toString() ?? '')).toEqual({
      arrival_detail_type_id: '2',
      picture_url: `${local.server.origin}/api/upload/a.jpg`,
      description: '-',
    });
    expect(provider.selectedArrival.arrivalPictures).toEqual([]);
    // Called directly, it returns the service's refusal as decoded instead of turning it into a
    // Status. It comes after the request checks because it sends one more link request.
    expect(await provider.addArrivalDetailImage('x')).toEqual({
      status: 'failure',
      data: 'Nepoznat dolazak',
    });
  });
});
