import { useEffect, useState, type ReactNode } from 'react';
import { ConfigStore } from '../store/config_store';
import { Logger } from '../utils/logger';

/**
 * Shows its child once consent is stored; until then an empty page under the consent dialog.
 * The consent code loads only on a start without stored consent.
 */
export function UserAgreementGuard({ children }: { children: ReactNode }) {
  const [agreed, setAgreed] = useState(false);
  useEffect(() => {
    let live = true;
    // After the first frame; the check runs once per guard.
    const frame = requestAnimationFrame(() => {
      if (ConfigStore.to.hasAgreed.value) {
        setAgreed(true);
        return;
      }
      import('./user_agreement_consent')
        .then(({ startConsent }) => startConsent(() => live && setAgreed(true)))
        .catch((e: unknown) => {
          Logger.e(`协议弹窗加载失败: ${String(e)}`);
          if (live) setAgreed(true);
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  if (!agreed) return <div data-testid="agreement-guard-empty" style={{ flex: 1, height: '100%', background: '#ffffff' }} />;
  return <>{children}</>;
}

export default UserAgreementGuard;
