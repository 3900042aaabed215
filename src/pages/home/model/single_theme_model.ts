import { type JsonMap, isJsonMap } from '../../../common/entities/json_read';
import { Disposition } from './disposition';
import { looseInt, looseString } from './json_fields';
import { readThemeFields, ThemeRecord } from './theme_fields';

/** One theme fetched by id, with its form description. Members are read tolerantly. */
export class SingleThemeData extends ThemeRecord {
  static fromJson(json: JsonMap): SingleThemeData {
    return new SingleThemeData(readThemeFields(json, 'tolerant'));
  }

  /** The form description, parsed anew on each read; throws when it is missing or invalid. */
  get parsedDisposition(): Disposition {
    if (this.dispositionJson === null) throw new TypeError('主题没有表单描述 "dispositionJson"');
    return Disposition.fromJson(this.dispositionJson);
  }
}

/** The envelope of one theme by id; `data` is null when the service sent no theme. */
export class SingleThemeModel {
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: SingleThemeData | null,
  ) {}

  static fromJson(json: JsonMap): SingleThemeModel {
    const raw = json.data;
    let data: SingleThemeData | null = null;
    if (raw !== undefined && raw !== null) {
      if (!isJsonMap(raw)) throw new TypeError('"data" 不是对象');
      data = SingleThemeData.fromJson(raw);
    }
    return new SingleThemeModel(looseInt(json, 'messageCode'), looseString(json, 'message'), data);
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data?.toJson() ?? null };
  }
}
