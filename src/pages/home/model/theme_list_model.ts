import { type JsonMap, optString } from '../../../common/entities/json_read';
import { objectElements, optInt, optList } from './json_fields';
import { readThemeFields, ThemeRecord } from './theme_fields';

/**
 * A writing theme in a short theme list (special-theme descriptions, theme search). Missing
 * members are empty, but a member of the wrong JSON type fails the theme and its whole list.
 */
export class ThemeData extends ThemeRecord {
  static fromJson(json: JsonMap): ThemeData {
    return new ThemeData(readThemeFields(json, 'strict'));
  }
}

/** A theme list envelope; `data` is null when the service sent no list. */
export class ThemeListModel {
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: ThemeData[] | null,
  ) {}

  static fromJson(json: JsonMap): ThemeListModel {
    const messageCode = optInt(json, 'messageCode');
    const message = optString(json, 'message');
    const list = optList(json, 'data');
    const data = list === null ? null : objectElements(list, 'data').map(ThemeData.fromJson);
    return new ThemeListModel(messageCode, message, data);
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data?.map((t) => t.toJson()) ?? null };
  }
}
