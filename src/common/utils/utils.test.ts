/*
 * Reads one mixed list and one mixed map through the accessors to pin down when a value comes back
 * and when null does. The accessors only read, so the cases of a group can share a fixture. List
 * reads check the container and index before the type; map reads check for an own key first.
 */
import { describe, expect, it } from 'vitest';
import {
  hb_arrGetDic,
  hb_arrGetObject,
  hb_arrGetString,
  hb_dicGetDic,
  hb_dicGetObject,
  hb_dicGetString,
} from './utils';

describe('list accessors', () => {
  const list = ['a', 2, { k: 'v' }, [1], true, null];

  it.each([
    ['text at the index', 0, 'a'],
    ['number at the index', 1, null],
    ['map at the index', 2, null],
    ['index equal to the length', list.length, null],
    ['negative index', -1, null],
    ['null element', 5, null],
  ])('hb_arrGetString: %s', (_label, index, expected) => {
    expect(hb_arrGetString(list, index)).toEqual(expected);
  });

  it('hb_arrGetDic gives maps only; a null or non-list container gives null', () => {
    expect(hb_arrGetDic(list, 2)).toEqual({ k: 'v' });
    // Index 3 holds an array, whose `typeof` is also 'object'; `isMap` has to exclude arrays
    // explicitly.
    expect(hb_arrGetDic(list, 3)).toBeNull();
    expect(hb_arrGetDic(null, 0)).toBeNull();
    // Key 0 exists here, but the container is no array, so it is refused before any lookup.
    expect(hb_arrGetDic({ 0: { k: 1 } }, 0)).toBeNull();
  });

  it('hb_arrGetObject checks the expected type', () => {
    expect(hb_arrGetObject('number', list, 1)).toBe(2);
    expect(hb_arrGetObject('list', list, 3)).toEqual([1]);
    expect(hb_arrGetObject('boolean', list, 4)).toBe(true);
    expect(hb_arrGetObject('number', list, 0)).toBeNull();
  });
});

describe('map accessors', () => {
  const map = { id: 42, ratio: 0.5, flag: true, name: 'x', nested: { a: 1 }, arr: [1], nothing: null };

  // Numbers turn into decimal text here, whereas `hb_arrGetString` gives null for the number 2.
  // Booleans are not converted.
  it.each([
    ['integer', 'id', '42'],
    ['real', 'ratio', '0.5'],
    ['bool', 'flag', null],
    ['text', 'name', 'x'],
    ['map', 'nested', null],
    ['missing key', 'absent', null],
    ['present null', 'nothing', null],
  ])('hb_dicGetString of a %s', (_label, key, expected) => {
    expect(hb_dicGetString(map, key)).toBe(expected);
  });

  it('hb_dicGetDic and hb_dicGetObject check the type and tolerate a null map', () => {
    expect(hb_dicGetDic(map, 'nested')).toEqual({ a: 1 });
    expect(hb_dicGetDic(map, 'arr')).toBeNull();
    expect(hb_dicGetDic(null, 'nested')).toBeNull();
    expect(hb_dicGetString(undefined, 'id')).toBeNull();
    expect(hb_dicGetObject('list', map, 'arr')).toEqual([1]);
    expect(hb_dicGetObject('number', map, 'name')).toBeNull();
    // The array does own a key '0', yet `readKey` accepts maps only and yields undefined.
    expect(hb_dicGetObject('string', ['x'], '0')).toBeNull();
  });

  it('does not read inherited properties', () => {
    // `{}` reaches `constructor` and `toString` through its prototype; the own-key test makes
    // `readKey` give undefined for both.
    expect(hb_dicGetObject('string', {}, 'constructor')).toBeNull();
    expect(hb_dicGetString({}, 'toString')).toBeNull();
  });
});
