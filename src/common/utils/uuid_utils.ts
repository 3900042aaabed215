import { uuidV1, uuidV4, uuidV5 } from '../../platform/crypto/uuid';

export class UuidUtils {
  static getUuidV1(): string {
    return uuidV1();
  }

  static getUuidV4(): string {
    return uuidV4();
  }

  /** Name-based (SHA-1) UUID of the text in the URL namespace. */
  static getUuidV5(name: string): string {
    return uuidV5(name);
  }

  /** A fresh id: version 5 over a time-based id followed by a random one. */
  static getUuid(): string {
    return uuidV5(uuidV1() + uuidV4());
  }
}
