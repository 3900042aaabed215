import type { ComponentType } from 'react';

/** Test build only: pages that browser tests open at /#/__test/<name>. */
const pages = import.meta.glob<{ default: ComponentType }>('./*_page.tsx');

export function testPageLoader(hash: string): (() => Promise<{ default: ComponentType }>) | null {
  const m = /^#\/__test\/([a-z0-9_]+)/.exec(hash);
  if (!m) return null;
  return pages[`./${m[1]}_page.tsx`] ?? null;
}
