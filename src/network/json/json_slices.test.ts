// A large answer sent in slices comes back together as exactly the value JSON.parse gives, and an
// unreadable one fails as JSON.parse fails.
import { describe, expect, it } from 'vitest';
import { readRecords } from '../../model/read';
import { decodeBody } from './charset';
import { JsonAssembly, type ListReader, jsonReplies, SLICE } from './json_slices';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Spreading the generator makes all the replies up front, so their number is known before the
 * first one is taken. A fresh assembly then gets them in sending order.
 */
function roundTrip(
  bytes: Uint8Array,
  contentType: string | null,
): { value: unknown; source: string; replies: number } {
  const replies = [...jsonReplies({ id: 1, bytes, contentType })];
  const assembly = new JsonAssembly();
  for (const [i, reply] of replies.entries()) {
    // Each reply crosses to the page as a copy, as postMessage makes it.
    const taken = assembly.take(structuredClone(reply));
    if (taken.done) {
      // Completion may come only with the last reply; a reply left over after `done` fails here.
      expect(i).toBe(replies.length - 1);
      return { value: taken.value, source: new TextDecoder().decode(taken.source), replies: replies.length };
    }
  }
  throw new Error('the answer never completed');
}

/**
 * Ids run from 0 and match the index, so a test can place a fault in a chosen slice by position.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ order_id: i, title: `Nalog ${i}`, order_details: [{ id: i }] }));

describe('an answer in slices', () => {
  // The last column is the number of replies. With SLICE at 250, 501 orders make a head, slices of
  // 250, 250 and 1, and an end: 5. Two lists of 251 make a head, two slices each, and an end: 6.
  // An array at the top is not split, however long, because only members of an object are.
  it.each([
    ['a small answer, in one piece', { status: 'success', data: orders(3), count: 3 }, 1],
    ['a long list, in slices', { status: 'success', data: orders(SLICE * 2 + 1), count: 7 }, 5],
    ['two long lists', { a: orders(SLICE + 1), status: 'success', b: orders(SLICE + 1) }, 6],
    ['a list at the top', orders(SLICE * 3), 1],
    ['not an object', 'Šibenik', 1],
  ])('%s comes back as JSON.parse reads it', (_, answer, pieces) => {
    const text = JSON.stringify(answer);
    const { value, source, replies } = roundTrip(utf8(text), 'application/json; charset=utf-8');
    expect(value).toStrictEqual(JSON.parse(text));
    // The text kept for the copy on the device is the answer's own.
    expect(source).toBe(text);
    // toStrictEqual ignores the order of keys, so it is compared separately: the head must keep an
    // emptied list in its original place.
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text) as object));
    expect(replies).toBe(pieces);
  });

  it('decodes by the charset of the answer; the text kept is that text, as UTF-8', () => {
    const latin1 = Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe8, 0x22, 0x7d]);
    const { value, source } = roundTrip(latin1, 'application/json');
    // The expected value comes from decodeBody itself, so this checks that the replies follow its
    // decoding, not which charset it picks.
    expect(value).toEqual(JSON.parse(decodeBody(latin1, 'application/json')));
    expect(source).toBe(decodeBody(latin1, 'application/json'));
  });

  it('fails an unreadable body with the SyntaxError JSON.parse gives', () => {
    const body = '<html>Greška</html>';
    const [reply] = [...jsonReplies({ id: 1, bytes: utf8(body), contentType: 'text/html; charset=utf-8' })];
    let expected: unknown;
    try {
      JSON.parse(body);
    } catch (error) {
      expected = error;
    }
    // An error crosses as name and message only; `take` builds the SyntaxError anew from the name.
    expect(() => new JsonAssembly().take(reply)).toThrow(expected);
    expect(() => new JsonAssembly().take(reply)).toThrow(SyntaxError);
  });
});

describe('a list read into records in the worker', () => {
  // Packs each slice's titles into one text.
  const titles: ListReader = {
    key: 'data',
    read: (elements) => {
      // An element readRecords cannot read lands in `unreadable`, while the TypeError thrown here
      // escapes `read` and makes jsonReplies give up on the reader.
      const { records, unreadable } = readRecords(elements, 'order_id', (map) => {
        if (typeof map.title !== 'string') throw new TypeError('a fault of the reader');
        return map.title;
      });
      return { packed: records.join('|'), unreadable };
    },
  };

  it('sends the records read, the list itself empty, the other members as they are', () => {
    const answer = { status: 'success', data: [...orders(SLICE + 1), 'x'], count: 3 };
    const assembly = new JsonAssembly();
    const replies = [
      ...jsonReplies({ id: 1, bytes: utf8(JSON.stringify(answer)), contentType: null }, titles),
    ];
    const taken = replies.map((reply) => assembly.take(structuredClone(reply))).at(-1);
    // The list has 252 elements, 251 orders and the text, so the slices hold 250 and 2. The second
    // packs a single title, as "x" goes to `unreadable`.
    expect(replies.map((r) => r.kind)).toEqual(['head', 'records', 'records', 'end']);
    expect(taken).toMatchObject({ done: true, value: { status: 'success', data: [], count: 3 } });
    const read = taken?.done ? taken.read : undefined;
    const packed = (from: number, to: number) =>
      orders(SLICE + 1)
        .slice(from, to)
        .map((o) => o.title)
        .join('|');
    expect(read?.slices).toEqual([packed(0, SLICE), packed(SLICE, SLICE + 1)]);
    expect(read?.unreadable).toEqual([
      { id: null, key: null, reason: 'the element is the text "x", not an object' },
    ]);
  });

  // In the first case the reader throws, in the second it is never called. Neither list is longer
  // than a slice, so one value reply carries everything.
  it.each([
    ['a fault of the reader', { data: [{ order_id: 1, title: 5 }] }],
    ['no list under its key', { data: 'none' }],
  ])('sends the value as it is on %s, for the page to read', (_case, answer) => {
    const replies = [
      ...jsonReplies({ id: 1, bytes: utf8(JSON.stringify(answer)), contentType: null }, titles),
    ];
    expect(replies).toMatchObject([{ kind: 'value', value: answer }]);
  });

  it('sends the list in slices as it is when the reader fails on the first slice', () => {
    // Index 3 lies in the first slice, which is read before the head is sent. The 251 elements
    // then count as an ordinary long list and go out as items.
    const data = orders(SLICE + 1).map((o, i) => (i === 3 ? { ...o, title: 5 } : o));
    const answer = { status: 'success', data, count: 3 };
    const assembly = new JsonAssembly();
    const replies = [
      ...jsonReplies({ id: 1, bytes: utf8(JSON.stringify(answer)), contentType: null }, titles),
    ];
    expect(replies.map((r) => r.kind)).toEqual(['head', 'items', 'items', 'end']);
    const taken = replies.map((reply) => assembly.take(structuredClone(reply))).at(-1);
    expect(taken).toMatchObject({ done: true, value: answer, read: undefined });
  });

  it('drops the slices sent when the reader fails on a later one: the page takes the value as it is', () => {
    // Index 253 falls in the second slice (250 to 499), after the head and one records reply have
    // gone out. The value reply then ends the sequence, with no end reply.
    const data = orders(SLICE * 2 + 1).map((o, i) => (i === SLICE + 3 ? { ...o, title: 5 } : o));
    const answer = { status: 'success', data, count: 3 };
    const assembly = new JsonAssembly();
    const replies = [
      ...jsonReplies({ id: 1, bytes: utf8(JSON.stringify(answer)), contentType: null }, titles),
    ];
    expect(replies.map((r) => r.kind)).toEqual(['head', 'records', 'value']);
    const taken = replies.map((reply) => assembly.take(structuredClone(reply))).at(-1);
    expect(taken).toMatchObject({ done: true, value: answer });
    // An unfinished result would give false here, not undefined, so this also requires `done`. The
    // records slice already taken must not show up in the result.
    expect(taken?.done && taken.read).toBeUndefined();
  });
});
