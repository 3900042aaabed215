import { v1, v4, v5 } from 'uuid';

/** RFC 4122 URL namespace. */
export const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

export const uuidV1 = (): string => v1();
export const uuidV4 = (): string => v4();
/** Name-based UUID (SHA-1) of a text in the URL namespace. */
export const uuidV5 = (name: string): string => v5(name, URL_NAMESPACE);
