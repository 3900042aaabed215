/** Adds a style sheet to the page once, by id; nothing happens without a DOM (unit tests). */
export function ensureStyle(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const el = document.createElement('style');
  el.id = id;
  el.textContent = css;
  document.head.appendChild(el);
}

/** Keyframes the platform's own views animate with. */
export function ensureUiKeyframes(): void {
  ensureStyle(
    'platform-ui-keyframes',
    '@keyframes qh-spin { to { transform: rotate(360deg); } }\n' +
      '@keyframes qh-fade-in { from { opacity: 0; } to { opacity: 1; } }',
  );
}
