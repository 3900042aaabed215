import type { JsonMap } from '../../../common/entities/json_read';
import { looseInt, looseString, optInt } from './json_fields';
import { optString } from '../../../common/entities/json_read';

/** The ten members of a writing theme as the service sends them; every one may be missing. */
export interface ThemeFields {
  id: number | null;
  name: string | null;
  description: string | null;
  dispositionJson: string | null;
  templateJson: string | null;
  popular: number | null;
  yesterdayPopular: number | null;
  image: string | null;
  hot: number | null;
  recommend: number | null;
}

/** The keys in the service's order, which `toJson` keeps. */
const THEME_KEYS: ReadonlyArray<readonly [keyof ThemeFields, 'int' | 'text']> = [
  ['id', 'int'],
  ['name', 'text'],
  ['description', 'text'],
  ['dispositionJson', 'text'],
  ['templateJson', 'text'],
  ['popular', 'int'],
  ['yesterdayPopular', 'int'],
  ['image', 'text'],
  ['hot', 'int'],
  ['recommend', 'int'],
];

/**
 * Reads the ten members. Tolerant reading turns a mistyped member into null; strict reading
 * accepts only absent or null besides the listed type and throws otherwise.
 */
export function readThemeFields(json: JsonMap, mode: 'tolerant' | 'strict'): ThemeFields {
  const out: Partial<Record<keyof ThemeFields, number | string | null>> = {};
  for (const [key, kind] of THEME_KEYS) {
    if (mode === 'tolerant') out[key] = kind === 'int' ? looseInt(json, key) : looseString(json, key);
    else out[key] = kind === 'int' ? optInt(json, key) : optString(json, key);
  }
  return out as ThemeFields;
}

/** One theme's record: the ten members, written back in their order with empty members as null. */
export abstract class ThemeRecord implements ThemeFields {
  readonly id: number | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly dispositionJson: string | null;
  readonly templateJson: string | null;
  readonly popular: number | null;
  readonly yesterdayPopular: number | null;
  readonly image: string | null;
  readonly hot: number | null;
  readonly recommend: number | null;

  constructor(fields: Partial<ThemeFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.description = fields.description ?? null;
    this.dispositionJson = fields.dispositionJson ?? null;
    this.templateJson = fields.templateJson ?? null;
    this.popular = fields.popular ?? null;
    this.yesterdayPopular = fields.yesterdayPopular ?? null;
    this.image = fields.image ?? null;
    this.hot = fields.hot ?? null;
    this.recommend = fields.recommend ?? null;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [key] of THEME_KEYS) out[key] = this[key];
    return out;
  }
}
