/*
 * Turns the login reply into a typed envelope and back: a field that is absent or null becomes
 * null, one of the wrong type throws a TypeError, and unknown keys are dropped.
 */
import { asMap, type JsonMap } from '../../../common/entities/json_read';
import { nullableInt, nullableText } from './strict_json';

/** The envelope of the service login; `data` is the user token. */
export class LoginModel {
  constructor(
    readonly messageCode: number | null,
    readonly message: string | null,
    readonly data: string | null,
  ) {}

  static fromJson(json: unknown): LoginModel {
    const m = asMap(json, 'LoginModel');
    return new LoginModel(nullableInt(m, 'messageCode'), nullableText(m, 'message'), nullableText(m, 'data'));
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data };
  }
}
