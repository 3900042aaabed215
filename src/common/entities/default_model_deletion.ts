import { type JsonMap, reqInt, reqString } from './json_read';

/** The reply envelope as the model of calls that need no model of their own. */
export class DefaultModelDeletion {
  constructor(
    readonly messageCode: number,
    readonly message: string,
    readonly data?: unknown,
  ) {}

  static fromJson(json: JsonMap): DefaultModelDeletion {
    return new DefaultModelDeletion(reqInt(json, 'messageCode'), reqString(json, 'message'), json.data);
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data ?? null };
  }
}
