/**
 * The user profile and the envelope of "/assistant/user/getUserInfo". Every present value is
 * cast strictly: a text field takes a JSON string or null, an integer field a JSON integer or
 * null (`Number.isInteger` after `JSON.parse`); anything else throws a TypeError that names the
 * field and the type it got, never the value (the profile holds the identity-card number).
 */

type JsonMap = Record<string, unknown>;

function typeName(v: unknown): string {
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number' && !Number.isInteger(v)) return 'fractional number';
  return typeof v;
}

function castText(json: JsonMap, key: string, owner: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${owner}.${key}: expected text or null, got ${typeName(v)}`);
  return v;
}

function castInt(json: JsonMap, key: string, owner: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`${owner}.${key}: expected integer or null, got ${typeName(v)}`);
  }
  return v;
}

function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface UserInfoFields {
  avatar: string | null;
  clientId: number | null;
  createTime: number | null;
  deviceId: string | null;
  gender: number | null;
  id: number | null;
  idNumber: string | null;
  identityId: number | null;
  loginCode: string | null;
  loginType: number | null;
  name: string | null;
  phone: number | null;
  token: string | null;
}

/** The keys in declaration order, which is also the order `toJson` writes them in. */
const FIELDS: ReadonlyArray<[keyof UserInfoFields, 'text' | 'int']> = [
  ['avatar', 'text'],
  ['clientId', 'int'],
  ['createTime', 'int'],
  ['deviceId', 'text'],
  ['gender', 'int'],
  ['id', 'int'],
  ['idNumber', 'text'],
  ['identityId', 'int'],
  ['loginCode', 'text'],
  ['loginType', 'int'],
  ['name', 'text'],
  ['phone', 'int'],
  ['token', 'text'],
];

/** The user profile; every field may be null. A record with every field null is the logged-out profile. */
export class UserInfoModel implements UserInfoFields {
  readonly avatar: string | null;
  readonly clientId: number | null;
  readonly createTime: number | null;
  readonly deviceId: string | null;
  readonly gender: number | null;
  readonly id: number | null;
  readonly idNumber: string | null;
  readonly identityId: number | null;
  readonly loginCode: string | null;
  readonly loginType: number | null;
  readonly name: string | null;
  readonly phone: number | null;
  readonly token: string | null;

  constructor(fields: Partial<UserInfoFields> = {}) {
    this.avatar = fields.avatar ?? null;
    this.clientId = fields.clientId ?? null;
    this.createTime = fields.createTime ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.gender = fields.gender ?? null;
    this.id = fields.id ?? null;
    this.idNumber = fields.idNumber ?? null;
    this.identityId = fields.identityId ?? null;
    this.loginCode = fields.loginCode ?? null;
    this.loginType = fields.loginType ?? null;
    this.name = fields.name ?? null;
    this.phone = fields.phone ?? null;
    this.token = fields.token ?? null;
    Object.freeze(this);
  }

  /** Reads a profile from a JSON object; throws TypeError on a value of the wrong type. Other keys are ignored. */
  static fromJson(json: JsonMap): UserInfoModel {
    if (!isJsonMap(json)) throw new TypeError(`UserInfoModel: expected a JSON object, got ${typeName(json)}`);
    const fields: Partial<Record<keyof UserInfoFields, string | number | null>> = {};
    for (const [key, kind] of FIELDS) {
      fields[key] = kind === 'text' ? castText(json, key, 'UserInfoModel') : castInt(json, key, 'UserInfoModel');
    }
    return new UserInfoModel(fields as Partial<UserInfoFields>);
  }

  /** All thirteen keys in declaration order, nulls included. */
  toJson(): Record<keyof UserInfoFields, string | number | null> {
    const out = {} as Record<keyof UserInfoFields, string | number | null>;
    for (const [key] of FIELDS) out[key] = this[key];
    return out;
  }
}

/** The envelope of "/assistant/user/getUserInfo". */
export class UserInfoResponse {
  constructor(
    readonly messageCode: number | null = null,
    readonly message: string | null = null,
    readonly data: UserInfoModel | null = null,
  ) {
    Object.freeze(this);
  }

  /** Other keys are ignored; `data` is parsed only when it holds a non-null value, which must be a JSON object. */
  static fromJson(json: JsonMap): UserInfoResponse {
    if (!isJsonMap(json)) throw new TypeError(`UserInfoResponse: expected a JSON object, got ${typeName(json)}`);
    const raw = json.data;
    let data: UserInfoModel | null = null;
    if (raw !== undefined && raw !== null) {
      if (!isJsonMap(raw)) throw new TypeError(`UserInfoResponse.data: expected a JSON object, got ${typeName(raw)}`);
      data = UserInfoModel.fromJson(raw);
    }
    return new UserInfoResponse(
      castInt(json, 'messageCode', 'UserInfoResponse'),
      castText(json, 'message', 'UserInfoResponse'),
      data,
    );
  }

  toJson(): { messageCode: number | null; message: string | null; data: ReturnType<UserInfoModel['toJson']> | null } {
    return { messageCode: this.messageCode, message: this.message, data: this.data ? this.data.toJson() : null };
  }
}
