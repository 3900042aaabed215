import { Palette } from '../../../common/style/app_color';
import { argb, withOpacity } from '../../../common/style/color';
import { Pressable } from '../../../platform/ui/pressable';
import { r, sp, w } from '../../../platform/ui/screen_util';

export interface IdentityChipProps {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One identity to choose; it shows the selection it is given and changes nothing itself. */
export function IdentityChip({ label, isSelected, onTap }: IdentityChipProps) {
  return (
    <Pressable
      onPress={onTap}
      role="radio"
      ariaChecked={isSelected}
      testId="identity-chip"
      pressedStyle={{ filter: 'brightness(0.96)' }}
      style={{
        width: w(104),
        height: w(40),
        borderRadius: r(8),
        fontSize: sp(16),
        background: isSelected ? argb(withOpacity(0xfff34e44, 0.15)) : Palette.white,
        color: isSelected ? Palette.brandRed : Palette.textMain,
        overflow: 'hidden',
      }}
    >
      {/* The chip centres its content: bare text too long for it would be cut at both ends. */}
      <span style={{ minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{label}</span>
    </Pressable>
  );
}
