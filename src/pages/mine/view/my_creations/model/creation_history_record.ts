import { isJsonMap, type JsonMap } from '../../../../../common/entities/json_read';

/** A value of the wanted JSON type, or null: a saved work's keys are all optional. */
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** One saved work of theme writing. */
export class CreationHistoryData {
  id: number | null = null;
  name: string | null = null;
  thumbnail: string | null = null;
  picture: string | null = null;
  context: string | null = null;
  userName: string | null = null;
  avatar: string | null = null;
  themeId: number | null = null;
  createJson: string | null = null;
  themeName: string | null = null;
  type: number | null = null;
  createTime: string | null = null;
  firstCreate: number | null = null;
  createType: number | null = null;
  meetingTextUrl: string | null = null;
  /** Local: marked in edit mode. */
  isSelected = false;

  constructor(fields: Partial<Omit<CreationHistoryData, 'toJson' | 'idText'>> = {}) {
    Object.assign(this, fields);
  }

  /** The id as selection and deletion use it; none for a work without id. */
  get idText(): string | null {
    return this.id === null ? null : String(this.id);
  }

  static fromJson(json: JsonMap): CreationHistoryData {
    return new CreationHistoryData({
      id: int(json.id),
      name: text(json.name),
      thumbnail: text(json.thumbnail),
      picture: text(json.picture),
      context: text(json.context),
      userName: text(json.userName),
      avatar: text(json.avatar),
      themeId: int(json.themeId),
      createJson: text(json.createJson),
      themeName: text(json.themeName),
      type: int(json.type),
      createTime: text(json.createTime),
      firstCreate: int(json.firstCreate),
      createType: int(json.createType),
      meetingTextUrl: text(json.meetingTextUrl),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      thumbnail: this.thumbnail,
      picture: this.picture,
      context: this.context,
      userName: this.userName,
      avatar: this.avatar,
      themeId: this.themeId,
      createJson: this.createJson,
      themeName: this.themeName,
      type: this.type,
      createTime: this.createTime,
      firstCreate: this.firstCreate,
      createType: this.createType,
      meetingTextUrl: this.meetingTextUrl,
      isSelected: this.isSelected,
    };
  }
}

/** The reply of the works list for theme-writing works. */
export class CreationHistoryRecord {
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: CreationHistoryData[] | null,
  ) {}

  /** Null rows are skipped; a row of any other non-object kind fails the whole reply. */
  static fromJson(json: JsonMap): CreationHistoryRecord {
    let data: CreationHistoryData[] | null = null;
    if (Array.isArray(json.data)) {
      data = [];
      for (const [i, row] of json.data.entries()) {
        if (row === null) continue;
        if (!isJsonMap(row)) throw new TypeError(`"data" 第 ${i + 1} 项不是对象`);
        data.push(CreationHistoryData.fromJson(row));
      }
    }
    return new CreationHistoryRecord(int(json.messageCode), text(json.message), data);
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data?.map((d) => d.toJson()) ?? null };
  }
}
