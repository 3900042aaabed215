import type { ReactNode } from 'react';
import { CircularProgressIndicator } from '../../../platform/ui/progress';
import { Pressable } from '../../../platform/ui/pressable';
import { AppTheme } from '../../style/app_theme';

export interface AppPrimaryButtonOptions {
  label: string;
  /** None leaves the button disabled. */
  onPressed?: () => void;
  width?: number | string;
  height?: number;
  backgroundColor?: string;
  fontSize?: number;
  fontWeight?: number;
  textColor?: string;
  borderRadius?: number;
  /** Inner spacing, as CSS padding. */
  padding?: string;
  isLoading?: boolean;
  trailing?: ReactNode;
  /** Space between the label and the trailing view (only when there is a label). */
  trailingGap?: number;
  testId?: string;
}

/** The filled brand button. While loading it shows a spinner in place of its content and ignores taps. */
export function AppPrimaryButton({
  label,
  onPressed,
  width,
  height = 44,
  backgroundColor,
  fontSize = 16,
  fontWeight = 300,
  textColor = '#ffffff',
  borderRadius = 8,
  padding = '0 16px',
  isLoading = false,
  trailing,
  trailingGap = 4,
  testId,
}: AppPrimaryButtonOptions) {
  const disabled = isLoading || !onPressed;
  const overlay = 'linear-gradient(rgba(255, 255, 255, 0.12), rgba(255, 255, 255, 0.12))';
  return (
    <Pressable
      onPress={onPressed}
      disabled={disabled}
      testId={testId}
      label={isLoading ? '加载中' : undefined}
      pressedStyle={{ backgroundImage: overlay }}
      style={{
        width,
        height,
        padding,
        borderRadius,
        background: backgroundColor ?? AppTheme.light.primaryColor,
        boxShadow: isLoading ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.14), 0 1px 1px rgba(0, 0, 0, 0.08)',
        opacity: !onPressed && !isLoading ? 0.55 : 1,
        color: textColor,
      }}
    >
      {isLoading ? (
        <CircularProgressIndicator size={height / 2} strokeWidth={2.5} color="#ffffff" />
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: label && trailing ? trailingGap : 0 }}>
          {label ? <span style={{ fontSize, fontWeight, color: textColor, textAlign: 'center', lineHeight: 1.2, whiteSpace: 'nowrap' }}>{label}</span> : null}
          {trailing}
        </span>
      )}
    </Pressable>
  );
}
