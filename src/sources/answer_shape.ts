// Records of outside answers checked against the shape the app reads: an entry that is not an
// object is skipped, and a field of another type is left out, so it reads as missing.
import { isMap, type HbMap } from '../common/utils/utils';

export type FieldCheck = (value: unknown) => boolean;

export const isText: FieldCheck = (v) => typeof v === 'string';
export const isNumber: FieldCheck = (v) => typeof v === 'number' && Number.isFinite(v);
export const isTextOrNumber: FieldCheck = (v) => isText(v) || isNumber(v);

/** The object entries of `list`, each without the `fields` whose value fails its check. */
export function checkedRecords(list: unknown[], fields: Record<string, FieldCheck>): HbMap[] {
  const out: HbMap[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const record: HbMap = { ...entry };
    for (const [key, check] of Object.entries(fields)) {
      if (Object.hasOwn(record, key) && !check(record[key])) delete record[key];
    }
    out.push(record);
  }
  return out;
}
