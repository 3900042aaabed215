/*
 * Renders a label as a tappable text button, 44 high, that sets a background tint only for its
 * pressed state.
 */
import { Pressable } from '../../../platform/ui/pressable';
import { AppTheme } from '../../style/app_theme';

/** A flat text button in the colour scheme's primary colour. */
export function AppTextButton({ label, onPressed, testId }: { label: string; onPressed: () => void; testId?: string }) {
  // Taken from the light theme directly, so callers can't pass another colour.
  const color = AppTheme.light.colorScheme.primary;
  return (
    <Pressable
      onPress={onPressed}
      testId={testId}
      pressedStyle={{ background: 'rgba(33, 150, 243, 0.08)' }}
      style={{ height: 44, padding: '10px 12px', borderRadius: 4, color, fontSize: 16, fontWeight: 400 }}
    >
      {label}
    </Pressable>
  );
}
