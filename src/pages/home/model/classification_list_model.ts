import { type JsonMap, reqInt, reqList, reqString } from '../../../common/entities/json_read';
import { objectElementsSkippingNull } from './json_fields';

/** One theme category: a chip of the home screen and the target of an identity. Every key is required. */
export class ClassificationListData {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly hot: number,
    readonly description: string,
    readonly image: string,
    readonly sequence: number,
    readonly type: number,
  ) {}

  static fromJson(json: JsonMap): ClassificationListData {
    return new ClassificationListData(
      reqInt(json, 'id'),
      reqString(json, 'name'),
      reqInt(json, 'hot'),
      reqString(json, 'description'),
      reqString(json, 'image'),
      reqInt(json, 'sequence'),
      reqInt(json, 'type'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      hot: this.hot,
      description: this.description,
      image: this.image,
      sequence: this.sequence,
      type: this.type,
    };
  }
}

/**
 * The category list envelope. One bad category fails the whole list, so a caller never works
 * with part of it; the service's order is kept ("sequence" is not applied).
 */
export class ClassificationListModel {
  constructor(
    readonly messageCode: number,
    readonly message: string,
    readonly data: ClassificationListData[],
  ) {}

  static fromJson(json: JsonMap): ClassificationListModel {
    const messageCode = reqInt(json, 'messageCode');
    const message = reqString(json, 'message');
    const data = objectElementsSkippingNull(reqList(json, 'data'), 'data').map(ClassificationListData.fromJson);
    return new ClassificationListModel(messageCode, message, data);
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data.map((c) => c.toJson()) };
  }
}
