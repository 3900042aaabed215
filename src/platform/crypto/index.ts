export { TripleDesEcb, tripleDesKeyBytes } from './triple_des';
export { md5Hex } from './hashes';
export { sha256 } from './sha256';
export { uuidV1, uuidV4, uuidV5, URL_NAMESPACE } from './uuid';
export { base64Decode, base64Encode } from './base64';
export { utf8DecodeStrict, utf8Encode } from './utf8';
