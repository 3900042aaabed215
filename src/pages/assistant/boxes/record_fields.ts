import type { BoxReader } from '../../../common/services/boxes/box_reader';

/** Field values by field number; a field that was not stored is undefined (a stored null is null). */
export type RecordFields = unknown[];

/** Reads a record's field count and its (field number, typed value) pairs; a later repeat wins. */
export function readFields(reader: BoxReader): RecordFields {
  const n = reader.readByte();
  const fields: RecordFields = [];
  for (let i = 0; i < n; i++) {
    const index = reader.readByte();
    fields[index] = reader.read();
  }
  return fields;
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? value.constructor.name : typeof value;
}

/** A field that must be present with the checked type. */
export function requiredField<T>(
  record: string,
  fields: RecordFields,
  index: number,
  check: (v: unknown) => v is T,
  expected: string,
): T {
  const v = fields[index];
  if (!check(v)) throw new TypeError(`${record} 字段 ${index} 应为 ${expected}，实为 ${kindOf(v)}`);
  return v;
}

/** A field that may be absent or null; present, it must have the checked type. */
export function optionalField<T>(
  record: string,
  fields: RecordFields,
  index: number,
  check: (v: unknown) => v is T,
  expected: string,
): T | null {
  const v = fields[index];
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new TypeError(`${record} 字段 ${index} 应为 ${expected}，实为 ${kindOf(v)}`);
  return v;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const isNumber = (v: unknown): v is number => typeof v === 'number';
