import { useEffect, useState, type ReactNode } from 'react';
import { ConfigStore } from '../store/config_store';
import { Logger } from '../utils/logger';
import { PageStatus, StatusView } from './status_view';

type GuardView = 'waiting' | 'loadFailed' | 'agreed';

/**
 * Shows its child once consent is stored; until then an empty page under the consent dialog.
 * The consent code loads only on a start without stored consent; when it cannot load, the user
 * has agreed to nothing, so the child stays hidden behind a retry.
 */
export function UserAgreementGuard({ children }: { children: ReactNode }) {
  const [view, setView] = useState<GuardView>('waiting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    // After the first frame; the check runs once per guard and once per retry.
    const frame = requestAnimationFrame(() => {
      if (ConfigStore.to.hasAgreed.value) {
        setView('agreed');
        return;
      }
      import('./user_agreement_consent')
        .then(({ startConsent }) => startConsent(() => live && setView('agreed')))
        .catch((e: unknown) => {
          Logger.e(`协议弹窗加载失败: ${String(e)}`);
          if (live) setView('loadFailed');
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [attempt]);
  if (view === 'agreed') return <>{children}</>;
  if (view === 'loadFailed') {
    return (
      <div data-testid="agreement-guard-retry" style={{ flex: 1, height: '100%', display: 'flex', background: '#ffffff' }}>
        <StatusView
          status={PageStatus.error}
          child={null}
          errorText={'用户协议加载失败\n请检查网络后重试'}
          emptyText=""
          loadingText=""
          backgroundColor="#ffffff"
          onRetry={() => {
            setView('waiting');
            setAttempt((n) => n + 1);
          }}
        />
      </div>
    );
  }
  return <div data-testid="agreement-guard-empty" style={{ flex: 1, height: '100%', background: '#ffffff' }} />;
}

export default UserAgreementGuard;
