/**
 * The address of a bundled asset named as the app names it ("assets/images/x.png"); the
 * assets folder is served at the root of the app.
 */
export function assetUrl(path: string): string {
  const base = ((import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/').replace(/\/$/, '');
  const rel = path.replace(/^\/+/, '').replace(/^assets\//, '');
  return `${base}/${rel}`;
}
