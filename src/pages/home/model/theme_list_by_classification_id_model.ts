import type { JsonMap } from '../../../common/entities/json_read';
import { looseInt, looseString, objectElementsSkippingNull } from './json_fields';
import { readThemeFields, ThemeRecord } from './theme_fields';

/** One theme of a category page; every member is read tolerantly and never fails. */
export class ThemeListByClassificationIdData extends ThemeRecord {
  static fromJson(json: JsonMap): ThemeListByClassificationIdData {
    return new ThemeListByClassificationIdData(readThemeFields(json, 'tolerant'));
  }
}

/**
 * One page of a category's themes. A "data" that is not a list leaves the page without a list
 * (its reader shows no themes); a list element that is neither an object nor null fails it.
 */
export class ThemeListByClassificationIdModel {
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: ThemeListByClassificationIdData[] | null,
  ) {}

  static fromJson(json: JsonMap): ThemeListByClassificationIdModel {
    const raw = json.data;
    const data = Array.isArray(raw) ? objectElementsSkippingNull(raw, 'data').map(ThemeListByClassificationIdData.fromJson) : null;
    return new ThemeListByClassificationIdModel(looseInt(json, 'messageCode'), looseString(json, 'message'), data);
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data?.map((t) => t.toJson()) ?? null };
  }
}
