const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8 strictly: a malformed sequence throws instead of becoming U+FFFD. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  return strict.decode(bytes);
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
