import { defineChannel } from './channel';

/** Asks the host to close the app (the user refused the privacy terms). */
export interface ExitAppChannel {
  exitApp(): Promise<void>;
}

const EXIT_SCREEN_TITLE = '应用已关闭';
const EXIT_SCREEN_TEXT = '你未同意用户协议和隐私政策，应用已关闭。';
const EXIT_SCREEN_REOPEN = '重新打开';

/**
 * A browser lets a script close only a window that a script opened, and leaves any other one
 * as it was: the app would sit on an empty page. In its place the page becomes a plain screen
 * that says why the app closed and opens it again from the start on request.
 */
class ExitAppWeb implements ExitAppChannel {
  async exitApp(): Promise<void> {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    if (typeof window.close === 'function') window.close();
    if (window.closed) return;
    document.body.replaceChildren(exitScreen(() => window.location.reload()));
    document.title = EXIT_SCREEN_TITLE;
  }
}

function exitScreen(reopen: () => void): HTMLElement {
  const screen = document.createElement('main');
  screen.setAttribute('data-testid', 'exit-screen');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '0 32px',
    background: '#ffffff',
    color: '#1a2029',
    textAlign: 'center',
    fontFamily: 'inherit',
  });
  const title = document.createElement('h1');
  title.textContent = EXIT_SCREEN_TITLE;
  Object.assign(title.style, { margin: '0', fontSize: '20px', fontWeight: '700' });
  const text = document.createElement('p');
  text.textContent = EXIT_SCREEN_TEXT;
  Object.assign(text.style, { margin: '0 0 12px', fontSize: '15px', lineHeight: '1.6', color: '#6b6f76' });
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = EXIT_SCREEN_REOPEN;
  Object.assign(button.style, {
    minWidth: '160px',
    height: '44px',
    padding: '0 24px',
    border: '1px solid #d9dbe0',
    borderRadius: '8px',
    background: '#ffffff',
    color: '#1a2029',
    fontSize: '16px',
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  button.addEventListener('click', reopen, { once: true });
  screen.append(title, text, button);
  return screen;
}

export const exitAppChannel = defineChannel<ExitAppChannel>('QhExitApp', { web: () => new ExitAppWeb() });
