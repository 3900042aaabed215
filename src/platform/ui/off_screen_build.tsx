import { render } from 'react-dom';
import type { ReactNode } from 'react';

/**
 * Builds `node` once in a hidden box that takes part in layout, lays it out and takes it down
 * again, all in the one task: the functions it runs are compiled, its texts shaped and its
 * images asked for, and nothing of it outlives the task. Meant for idle time, ahead of a
 * screen's first build.
 */
export function buildOffScreenOnce(node: ReactNode): void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  document.body.appendChild(host);
  try {
    render(node, host);
    void host.offsetHeight;
  } finally {
    render(null, host);
    host.remove();
  }
}
