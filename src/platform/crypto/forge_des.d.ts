// The DES part of node-forge, imported on its own so the rest of the library stays out of the bundle.
declare module 'node-forge/lib/des.js' {
  interface BlockCore {
    decrypt(input: number[] | Int32Array, output: number[] | Int32Array): void;
    encrypt(input: number[] | Int32Array, output: number[] | Int32Array): void;
  }
  interface DesDecipher {
    mode: { cipher: BlockCore };
  }
  const des: {
    /** `key`: a binary string of 8 or 24 bytes; 24 bytes select Triple-DES. */
    createDecryptionCipher(key: string, mode: string): DesDecipher;
  };
  export default des;
}
