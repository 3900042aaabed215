import { useCallback } from 'react';

/**
 * A ref that focuses its field once it is attached. The `autofocus` attribute only acts on page
 * load, and Preact, unlike React, does not emulate it for elements mounted later (dialogs, sheets).
 */
export function useAutoFocus<T extends HTMLElement>(): (el: T | null) => void {
  return useCallback((el: T | null) => {
    el?.focus({ preventScroll: true });
  }, []);
}
