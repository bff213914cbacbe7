// The item record of a record a source returned, kept on that record.
import type { GuaModel } from '../../model/gua_model';

const ITEM = Symbol('item record');

/**
 * The item record of `record`, made by `make` the first time and kept on the record itself (a hidden
 * field, left out of its keys, copies and JSON), so its read mark stays with it as long as the record lives.
 */
export function itemOfRecord(record: Record<string, unknown>, make: () => GuaModel): GuaModel {
  const held = record as { [ITEM]?: GuaModel };
  const kept = held[ITEM];
  if (kept) return kept;
  const model = make();
  // A record that takes no new fields (none a source returns) gets a new item each time.
  if (Object.isExtensible(record)) Object.defineProperty(record, ITEM, { value: model });
  return model;
}
