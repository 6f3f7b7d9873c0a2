/*
 * Covers the field readers on one parsed object, then the sliced decoding of lists. Reads that
 * succeed and reads that must throw sit in separate tables, each row holding a closure so that the
 * read happens inside its own test. The list tests watch both the result and the moment each slice
 * runs relative to other queued work.
 */
import {
  asArray,
  asObject,
  DECODE_SLICE,
  decodeAll,
  DecodeError,
  optBool,
  optDouble,
  optInt,
  optString,
  reqInt,
  reqString,
  type JsonObject,
} from './json';

describe('JSON readers', () => {
  // Truncating "tiny" (-0.4) yields -0, which `===` cannot tell from 0; its row therefore uses
  // `Object.is`.
  const o: JsonObject = JSON.parse(
    '{"n": 7, "f": 2.9, "neg": -2.9, "tiny": -0.4, "s": "Huế", "empty": "", "nul": null, "t": true, "ns": "7", "arr": [], "obj": {}}',
  );

  it.each<[string, () => unknown, unknown]>([
    ['an integer', () => reqInt(o, 'n'), 7],
    ['a fraction truncated toward zero', () => reqInt(o, 'f'), 2],
    ['a negative fraction truncated toward zero', () => reqInt(o, 'neg'), -2],
    ['a small negative fraction as plain zero', () => Object.is(reqInt(o, 'tiny'), 0), true],
    ['an absent optional integer', () => optInt(o, 'nope'), null],
    ['a null optional integer', () => optInt(o, 'nul'), null],
    ['a double as is', () => optDouble(o, 'neg'), -2.9],
    ['a text', () => reqString(o, 's'), 'Huế'],
    ['an empty text', () => reqString(o, 'empty'), ''],
    ['a default for a missing text', () => optString(o, 'nul', '–'), '–'],
    ['no text when missing without default', () => optString(o, 'nope'), null],
    ['a boolean', () => optBool(o, 't', false), true],
  ])('reads %s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The last two rows pass object literals because JSON text has no way to write NaN or Infinity.
  it.each<[string, () => unknown, RegExp]>([
    ['a boolean as a number', () => reqInt(o, 't'), /"t": expected a number, got boolean/],
    ['a numeric text as a number', () => optInt(o, 'ns'), /"ns": expected a number, got string/],
    ['a number as a text', () => optString(o, 'n', ''), /"n": expected a string, got number/],
    ['a missing required integer', () => reqInt(o, 'nope'), /"nope": missing/],
    ['a null required text', () => reqString(o, 'nul'), /"nul": missing/],
    ['an array as an object', () => asObject(o.arr, 'trip'), /trip: expected an object, got array/],
    ['an object as an array', () => asArray(o.obj, 'trips'), /trips: expected an array, got object/],
    ['null as an object', () => asObject(null), /expected an object, got null/],
    ['a non-finite number', () => reqInt({ n: Number.NaN }, 'n'), /got NaN/],
    ['an infinite double', () => optDouble({ d: Infinity }, 'd'), /got Infinity/],
  ])('refuses %s', (_what, read, message) => {
    // `read` runs once per assertion: first for the error's class, then for its message.
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(message);
  });
});

describe('decodeAll', () => {
  // 501 items make slices starting at 0, 250 and 500, the last holding a single record.
  const items = Array.from({ length: 2 * DECODE_SLICE + 1 }, (_, i) => i);

  // Which slices' first records were decoded before a task queued just before the call had run.
  async function slicesBeforeOtherWork(list: readonly number[]) {
    let waiting = true;
    // Queued before `decodeAll` is called, so `waiting` is still true only for records decoded
    // without giving way first.
    setTimeout(() => (waiting = false), 0);
    const seenWaiting: boolean[] = [];
    const out = await decodeAll(list, (v) => {
      // Each value equals its index, so a multiple of `DECODE_SLICE` marks the first record of a
      // slice.
      if ((v as number) % DECODE_SLICE === 0) seenWaiting.push(waiting);
      return (v as number) * 2;
    });
    expect(out).toEqual(list.map((v) => v * 2));
    return seenWaiting;
  }

  it.each<[string, number, boolean[]]>([
    // The answer was just taken in and parsed: even the first slice lets a tap or a frame in.
    ['a long list whole and in order, each slice after other work', 2 * DECODE_SLICE + 1, [false, false, false]],
    ['a list of one slice at once', DECODE_SLICE, [true]],
  ])('decodes %s', async (_what, length, expected) => {
    expect(await slicesBeforeOtherWork(items.slice(0, length))).toEqual(expected);
  });

  it('fails the whole list on a bad record in a later slice', async () => {
    // The bad record is at index 500, so two full slices have already decoded when the promise
    // rejects.
    const bad = [...items.slice(0, -1), 'x'];
    await expect(
      decodeAll(bad, (v) => {
        if (typeof v !== 'number') throw new DecodeError('trip: expected a number');
        return v;
      }),
    ).rejects.toThrow(DecodeError);
  });
});
