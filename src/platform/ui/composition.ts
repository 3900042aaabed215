import { useMemo, useRef } from 'react';

export interface Composition {
  onCompositionStart: () => void;
  onCompositionEnd: () => void;
  /** Whether this key belongs to an input method's composition: its Enter picks a candidate, it submits nothing. */
  composes: (e: KeyboardEvent) => boolean;
}

/**
 * A field's input-method composition, for fields whose Enter submits. Browsers tell it in
 * different ways: by the composition events around the key, by the key's own flag, or by the
 * key code 229 alone.
 */
export function useComposition(): Composition {
  const composing = useRef(false);
  return useMemo(
    () => ({
      onCompositionStart: () => void (composing.current = true),
      onCompositionEnd: () => void (composing.current = false),
      composes: (e: KeyboardEvent) => composing.current || e.isComposing || e.keyCode === 229,
    }),
    [],
  );
}
