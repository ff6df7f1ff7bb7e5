/*
 * Checks how a Picture is built from its two sources, a service object and a stored row, and the
 * forms it is written in. The first group reads a service detail as it is, then altered copies of
 * it, to pin defaults, the name cut, dates and refusals. The second sends a queued picture through
 * toMap, a real SQLite table and fromJson again. Tests that depend on the moment of reading fake
 * the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrivalJson, FIXTURE_HOST } from '../../fixtures/service_json';
import { Picture } from './picture';
import { expectParseError, storeAndReadBack } from './test_support';

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const servicePicture = arrivalJson.arrival_details[0];
const url = `https://${FIXTURE_HOST}/api/upload/2024-03-0514:07:09.120.jpg`;

/**
 * Leaves out internalPicId, which the constructor turns into null: the picture counts as not yet
 * written to a row.
 */
function queuedPicture(): Picture {
  return new Picture({
    url,
    createdByFirstName: 'Ivan',
    createdByLastName: 'Horvat',
    createdDate: new Date(2024, 2, 5, 14, 7, 9, 120),
    description: '',
    arrivalDetailId: -2,
    arrivalStatusId: 1,
    picture: new Uint8Array([255, 216, 255, 224]),
    operation: 'INSERT',
    name: '2024-03-0514:07:09.120.jpg',
    arrivalId: -2,
  });
}

describe('Picture.fromJson', () => {
  it('reads a service picture', () => {
    const picture = Picture.fromJson(servicePicture);
    expect(picture).toMatchObject({
      url: servicePicture.picture_url,
      createdByFirstName: 'Ivan',
      description: '-',
      arrivalDetailId: 8801,
      arrivalStatusId: 6,
      picture: null,
      operation: null,
      internalPicId: null,
    });
    expect(picture.createdDate).toEqual(new Date(2022, 2, 9, 8, 31, 2));
  });

  // "Aleksandra-Ana" has 14 characters and loses the last four; "Kristijana" has exactly 10 and
  // must stay whole.
  it.each([
    ['Aleksandra-Ana', 'Aleksandra'],
    ['Kristijana', 'Kristijana'],
  ])('cuts the creator %j to %j', (name, cut) => {
    expect(Picture.fromJson({ ...servicePicture, created_by_first_name: name }).createdByFirstName).toBe(cut);
  });

  it('gives a missing creator the name "null" and a missing date the moment of reading', () => {
    const now = new Date(2024, 2, 5, 10, 20);
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { created_by_last_name: _, created_date: __, ...rest } = servicePicture;
    const picture = Picture.fromJson(rest);
    expect(picture.createdByLastName).toBe('null');
    expect(picture.createdDate).toEqual(now);
  });

  // The GMT mark is not converted: 10:20 GMT must give 10:20 in the local zone.
  it('reads its HTTP date as local time', () => {
    const picture = Picture.fromJson({ ...servicePicture, created_date: 'Tue, 5 Mar 2024 10:20:00 GMT' });
    expect(picture.createdDate).toEqual(new Date(2024, 2, 5, 10, 20));
  });

  // The date case is the form that worker rows use; parseServiceDate is the only reader here, and
  // its refusal arrives as a DateTextError, which passes as a ParseError because it extends it.
  it.each([
    ['picture_url', { ...servicePicture, picture_url: undefined }],
    ['picture_url', { ...servicePicture, picture_url: 42 }],
    ['description', { ...servicePicture, description: null }],
    ['created_date', { ...servicePicture, created_date: '2024-03-05 10:20:00.000' }],
    ['picture', { ...servicePicture, picture: [255, 216] }],
    ['internal_pic_id', { ...servicePicture, internal_pic_id: '3' }],
  ])('fails on %s in %j', (key, map) => {
    expectParseError(() => Picture.fromJson(map), key);
  });
});

describe('Picture rows', () => {
  it('writes the columns in order without a row id', () => {
    expect(Object.keys(queuedPicture().toMap())).toEqual([
      'picture_url',
      'description',
      'arrival_detail_id',
      'arrival_status_id',
      'created_by_first_name',
      'created_by_last_name',
      'picture',
      'operation',
      'name',
      'internal_pic_id',
      'arrival_id',
    ]);
    expect(queuedPicture().toMap().internal_pic_id).toBeNull();
  });

  it('reads a queued picture back with every value, a row id and a new date', async () => {
    const readAt = new Date(2024, 2, 6, 7, 0);
    const picture = queuedPicture();
    const stored = await storeAndReadBack('pictures', picture.toMap());
    // Faked only after the row is stored, since just the reading is to be dated: the result must
    // carry 6 March, not the queued picture's 5 March.
    vi.useFakeTimers({ now: readAt, toFake: ['Date'] });
    const back = Picture.fromJson(stored);
    expect(back.internalPicId).toBe(stored.internal_pic_id);
    expect(back.internalPicId).toEqual(expect.any(Number));
    expect(back.createdDate).toEqual(readAt);
    // Only the row id may differ: it went in as null and came back as a number.
    expect(back.toMap()).toEqual({ ...picture.toMap(), internal_pic_id: back.internalPicId });
  });

  it('has the log text form, bytes included', () => {
    // The empty description leaves nothing between its two commas.
    expect(String(queuedPicture())).toBe(
      `[Picture] null, ${url}, Ivan, Horvat, , -2, 1, INSERT, 2024-03-0514:07:09.120.jpg, [255, 216, 255, 224]`,
    );
    expect(String(Picture.fromJson(servicePicture))).toBe(
      `[Picture] null, ${servicePicture.picture_url}, Ivan, Horvat, -, 8801, 6, null, null, null`,
    );
  });
});
