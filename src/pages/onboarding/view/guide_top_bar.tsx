/*
 * Draws the top bar of the guide screens and asks for dark status bar icons while doing so. The
 * callbacks passed in decide which buttons exist. An empty element takes the place of a missing
 * back arrow, because the row spreads its children apart and a lone skip button would otherwise
 * move to the left.
 */
import { useEffect } from 'react';
import { ArrowBackIcon } from '../../../common/widgets/icons';
import { Pressable } from '../../../platform/ui/pressable';
import { SystemBars } from '../../../platform/ui/system_bars';

/** The guide screens' bar: no title, a back arrow or nothing on the left, "跳过" or nothing on the right. */
export function GuideTopBar({ onBack, onSkip }: { onBack?: () => void; onSkip?: () => void }) {
  // The empty dependency list runs this once per mount. The arrow passes the call's return value
  // to React, which takes a returned function as the cleanup for unmounting.
  useEffect(() => SystemBars.setStatusBarIcons('dark'), []);
  return (
    <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)', position: 'relative', zIndex: 1 }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 4px' }}>
        {onBack ? (
          <Pressable onPress={onBack} label="返回" testId="guide-back" pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }} style={{ width: 48, height: 48, borderRadius: 24 }}>
            <ArrowBackIcon size={24} color="#1a2029" />
          </Pressable>
        ) : (
          <span />
        )}
        {onSkip && (
          <Pressable
            onPress={onSkip}
            testId="guide-skip"
            pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }}
            style={{ height: 36, padding: '0 14px', marginRight: 8, borderRadius: 18, color: '#5b5f66', fontSize: 15 }}
          >
            跳过
          </Pressable>
        )}
      </div>
    </header>
  );
}
