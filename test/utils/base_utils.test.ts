/*
 * Pins down the small shared helpers: the log switch, whole-millisecond time, dropping absent
 * entries from an object, and checked casting of lists. The log and time tests first install a
 * test platform, whose logger or clock the helpers then use. The filter and cast tests need no
 * platform, and also check that the result is a new object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CastError, cast, currentTimeMillis, filter, isJsonMap, log, setLogEnabled } from '../../src/utils/base_utils.ts';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { testPlatform } from '../support/platform.ts';

describe('log', () => {
  // The switch is shared by the whole module, so leaving it on would carry over into later tests.
  afterEach(() => setLogEnabled(false));

  it('writes nothing while the switch is off, which is how the app starts', () => {
    const { logger } = testPlatform();
    log('hello', 'HomePage');
    expect(logger.lines).toEqual([]);
  });

  it('writes one line per call with its tag once a developer turns it on', () => {
    const { logger } = testPlatform();
    setLogEnabled(true);
    log('first', 'HomePage');
    log({ code: 7 });
    // A call without a tag is logged under "app", and an object is written out in readable form.
    expect(logger.lines).toEqual(['[HomePage] first', '[app] { code: 7 }']);
  });
});

it('currentTimeMillis cuts the clock to whole milliseconds', () => {
  // The fraction .987 would round up to the next millisecond, so the expected value shows cutting.
  testPlatform({ clock: new FakeClock(1672880584000.987) });
  expect(currentTimeMillis()).toBe(1672880584000);
});

describe('filter', () => {
  // Just null and undefined are dropped; an empty text, 0 and false count as present. The last row
  // shows that nested objects are not searched.
  it.each([
    [{ a: 1, b: null, c: '', d: undefined, e: 0, f: false }, { a: 1, c: '', e: 0, f: false }],
    [{}, {}],
    [{ z: 1, a: null, m: { inner: null } }, { z: 1, m: { inner: null } }],
  ])('keeps present values in order and leaves the input alone: %j', (input, expected) => {
    const before = structuredClone(input);
    const out = filter(input);
    expect(out).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
    expect(out).not.toBe(input);
    expect(input).toEqual(before);
  });

  it('keeps a "__proto__" key from JSON as a plain entry', () => {
    // JSON.parse makes "__proto__" an own key. Copying it with a plain assignment would set the
    // prototype of the result instead and lose the entry.
    const out = filter(JSON.parse('{"__proto__": {"polluted": true}, "a": null}') as object);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
  });
});

describe('cast', () => {
  it('gives a new list of the same elements', () => {
    const input: unknown[] = [{ id: 1 }, { id: 2 }];
    const out = cast(input, isJsonMap, 'a map');
    expect(out).toEqual(input);
    expect(out).not.toBe(input);
    expect(cast([], isJsonMap)).toEqual([]);
  });

  // The first bad element is the one reported: in the second row the list at index 2, not the text
  // at 3. Index -1 means the value itself is not a list.
  it.each([
    [[{ id: 1 }, null, { id: 3 }], 1, 'element 1 of the list is not a map'],
    [[{}, {}, [], 'x'], 2, 'element 2 of the list is not a map'],
    [{ items: [] }, -1, 'the value is not a list'],
  ])('refuses %j with an error that names the index', (input, index, message) => {
    // Gives undefined if nothing is thrown, which then fails the checks below.
    const thrown = (() => {
      try {
        cast(input, isJsonMap, 'a map');
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(TypeError);
    expect(thrown).toBeInstanceOf(CastError);
    expect(thrown).toMatchObject({ code: 'CAST_ELEMENT', index, message });
  });
});
