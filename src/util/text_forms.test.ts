/*
 * Checks the text that values get inside log lines: valueText passes lists and plain objects on to
 * listText and mapText, which call it again for each nested value.
 */
import { describe, expect, it } from 'vitest';
import { listText, mapText, valueText } from './text_forms';

/**
 * Its prototype is not Object.prototype, so valueText uses this toString instead of writing the
 * fields as a map.
 */
class Named {
  toString(): string {
    return '[Worker: Ana, Kovač]';
  }
}

describe('text forms of log values', () => {
  // The object with a null prototype inherits no toString, so it must be recognised as a plain
  // map.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['tekst', 'tekst'],
    [2.5, '2.5'],
    [-2, '-2'],
    [false, 'false'],
    [new Date(2024, 2, 5, 0, 0), '2024-03-05 00:00:00.000'],
    [new Uint8Array([255, 0, 7]), '[255, 0, 7]'],
    [new Named(), '[Worker: Ana, Kovač]'],
    [Object.assign(Object.create(null) as object, { a: 1 }), '{a: 1}'],
  ])('writes %j as %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it('writes a map in key order, nested values in their forms', () => {
    expect(
      mapText({ order_id: 12, planned_no_of_workers: 3, planned_start_time: null, arrival_workers: [] }),
    ).toBe('{order_id: 12, planned_no_of_workers: 3, planned_start_time: null, arrival_workers: []}');
    expect(mapText({})).toBe('{}');
    expect(mapText({ a: { b: [1, 'x'] } })).toBe('{a: {b: [1, x]}}');
  });

  it('writes a list of records', () => {
    // The outer brackets come from the list, the inner ones from the record.
    expect(listText([new Named()])).toBe('[[Worker: Ana, Kovač]]');
    expect(listText([new Named(), new Named()])).toBe('[[Worker: Ana, Kovač], [Worker: Ana, Kovač]]');
  });
});
