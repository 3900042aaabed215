import type { JsonMap } from '../../../common/entities/json_read';

/** The slide-deck records' scalar rule: a value is taken only when its JSON type matches, else null. */
export const int = (m: JsonMap, key: string): number | null => {
  const v = m[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
};

export const text = (m: JsonMap, key: string): string | null => {
  const v = m[key];
  return typeof v === 'string' ? v : null;
};
