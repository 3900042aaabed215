/*
 * Draws one option of a radio group without keeping any selection itself: the chip compares its
 * value with groupValue on each render, and a tap passes the value to onChanged. The owner must
 * store it and pass it back as groupValue for the picture to change.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../../platform/ui/asset';
import { Pressable } from '../../platform/ui/pressable';
import { AppTheme } from '../style/app_theme';
import { argb } from '../style/color';

export interface CustomRadioChipProps<T> {
  value: T;
  groupValue: T;
  onChanged: (value: T) => void;
  label: ReactNode;
  testId?: string;
}

/** A radio choice drawn as a check image and a label; a tap answers the chip's value, selected or not. */
export function CustomRadioChip<T>({ value, groupValue, onChanged, label, testId }: CustomRadioChipProps<T>) {
  // The two tests cover each other's gaps: Object.is matches NaN with NaN, and === matches 0 with
  // -0. Objects match by identity, so an equal copy counts as unselected.
  const selected = Object.is(value, groupValue) || value === groupValue;
  const image = selected ? 'assets/images/ic_wen_sheng_wen_selected.png' : 'assets/images/ic_wen_sheng_wen_unselected.png';
  return (
    <Pressable
      role="radio"
      ariaChecked={selected}
      testId={testId}
      onPress={() => onChanged(value)}
      pressedStyle={{ background: 'rgba(243, 78, 68, 0.06)' }}
      style={{ borderRadius: 8, padding: '6px 0', justifyContent: 'flex-start', maxWidth: '100%' }}
    >
      <img src={assetUrl(image)} alt="" width={24} height={24} draggable={false} style={{ display: 'block', flex: 'none' }} />
      <span
        style={{
          marginLeft: 3,
          fontSize: 12,
          fontWeight: 500,
          color: selected ? AppTheme.light.primaryColor : argb(0xff1a2029),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </Pressable>
  );
}
