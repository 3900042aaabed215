/*
 * Merges the .env files and the process's VITE_ variables into one settings object, read once when
 * the module loads.
 */
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The parent folder's path ends in a slash, so a file name can be appended directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/** Reads the same build settings the app is built with (.env, then .env.local). */
export function loadSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['.env', '.env.local']) {
    const file = root + name;
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
      if (m) out[m[1]] = m[2].replace(/^["']|["']$/g, '');
    }
  }
  // Process variables come last, so they win over both files.
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

export const settings = loadSettings();
export const repoRoot = root;
