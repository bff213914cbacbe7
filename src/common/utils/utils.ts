// Tolerant accessors for loosely typed JSON and attribute maps: a wrong type, a missing entry or a
// null container gives null instead of an error.

export type HbType = 'string' | 'number' | 'boolean' | 'map' | 'list';

export type HbMap = Record<string, unknown>;

export type HbTypeOf<T extends HbType> = T extends 'string'
  ? string
  : T extends 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'map'
        ? HbMap
        : unknown[];

/** A map is a plain object: a decoded JSON object or an attribute record. */
export function isMap(value: unknown): value is HbMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasType<T extends HbType>(type: T, value: unknown): value is HbTypeOf<T> {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'map':
      return isMap(value);
    case 'list':
      return Array.isArray(value);
  }
  return false;
}

function readKey(map: unknown, key: string): unknown {
  return isMap(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function hb_arrGetObject<T extends HbType>(type: T, list: unknown, index: number): HbTypeOf<T> | null {
  if (!Array.isArray(list) || !Number.isInteger(index) || index < 0 || index >= list.length) return null;
  const value: unknown = list[index];
  return hasType(type, value) ? value : null;
}

export function hb_arrGetString(list: unknown, index: number): string | null {
  return hb_arrGetObject('string', list, index);
}

export function hb_arrGetDic(list: unknown, index: number): HbMap | null {
  return hb_arrGetObject('map', list, index);
}

export function hb_dicGetObject<T extends HbType>(type: T, map: unknown, key: string): HbTypeOf<T> | null {
  const value = readKey(map, key);
  return hasType(type, value) ? value : null;
}

export function hb_dicGetDic(map: unknown, key: string): HbMap | null {
  return hb_dicGetObject('map', map, key);
}

/** A text as it is; a number as its decimal text; anything else null. */
export function hb_dicGetString(map: unknown, key: string): string | null {
  const value = readKey(map, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}
