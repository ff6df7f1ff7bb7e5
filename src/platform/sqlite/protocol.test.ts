/*
 * Checks which buffers land in the transfer list: parameters travel as copies so the caller's
 * arrays survive, while result BLOBs are handed over uncopied, and only when a view spans its
 * entire buffer.
 */
import { describe, expect, it } from 'vitest';
import { collectRowBuffers, detachParams } from './protocol';

describe('bytes crossing to the worker', () => {
  it('sends a copy of only the bound view, and leaves the caller its bytes', () => {
    const whole = Uint8Array.from({ length: 64 }, (_, i) => i);
    const view = whole.subarray(8, 24);
    const transfer: Transferable[] = [];
    const sent = detachParams(
      { sql: 'INSERT INTO pictures (picture, name) VALUES (?, ?)', params: [view, 'a'] },
      transfer,
    );

    const [bytes, name] = sent.params ?? [];
    expect(bytes).toEqual(view);
    expect(bytes).not.toBe(view);
    expect(name).toBe('a');
    expect(transfer).toEqual([(bytes as Uint8Array).buffer]);
    // subarray(8, 24) covers 16 of the 64 bytes; the other 48 must not travel.
    expect((bytes as Uint8Array).buffer.byteLength).toBe(16);
    // Transferring detaches the sent copy only.
    structuredClone(sent, { transfer: transfer as ArrayBuffer[] });
    // Views over a detached buffer drop to length 0.
    expect(view.length).toBe(16);
    expect(whole[8]).toBe(8);
  });

  it('sends a statement without bytes as it is', () => {
    const statement = { sql: 'SELECT ?', params: [1] };
    const transfer: Transferable[] = [];
    expect(detachParams(statement, transfer)).toBe(statement);
    expect(transfer).toEqual([]);
  });

  it('transfers each result BLOB buffer once, and never one shared with other data', () => {
    const own = new Uint8Array([1, 2, 3]);
    // Starts at byte 4 and covers 4 of 16, so it is not listed.
    const shared = new Uint8Array(new ArrayBuffer(16), 4, 4);
    const transfer: Transferable[] = [];
    // `own` fills two columns, yet a buffer listed twice would make postMessage throw.
    collectRowBuffers([{ picture: own, other: own, name: 'x' }, { picture: shared }], transfer);
    expect(transfer).toEqual([own.buffer]);
  });
});
