/*
 * Draws the settings page and supplies the real views behind SettingsController's port. A tap
 * calls the controller, which tracks it and calls back through the port to open a web page or
 * dialog, or to close the page. Dialogs and the page are closed through their own `Nav` entries,
 * because a cancellation may finish after the user has moved on. The logout and cancellation
 * buttons depend on the token found at the first render.
 */
import { useState, type ReactNode } from 'react';
import { UserStore } from '../../../../common/store/user_store';
import { Palette } from '../../../../common/style/app_color';
import { showConfirmDialog, showLogoutConfirmDialog } from '../../../../common/widgets/app_dialogs';
import { CustomAppBars } from '../../../../common/widgets/custom_app_bars';
import { ChevronRightIcon } from '../../../../common/widgets/icons';
import { pushWebViewScreen } from '../../../../common/widgets/web_view_route';
import { Logger } from '../../../../common/utils/logger';
import { Nav, useRoute, useRouteController } from '../../../../platform/navigation';
import { Pressable } from '../../../../platform/ui/pressable';
import { w } from '../../../../platform/ui/screen_util';
import { useScreenMetrics } from '../../../../platform/ui/screen_util_init';
import { SettingsController, type DialogHandle } from './settings_controller';
import { showAlgorithmNoticeDialog } from './widgets/algorithm_notice_dialog';

/** The dialog just pushed: dialogs open synchronously, so it is the top route now. */
function topDialogHandle(): DialogHandle {
  // Read once, so the handle stays tied to this entry even when another route later lies on top.
  // Call this directly after showing the dialog, with no await between, or it captures the wrong
  // route.
  const entry = Nav.top;
  return {
    // Evaluated at each read. If the captured entry is missing or is not a dialog, the answer is
    // false, and the controller then leaves it alone.
    get isOpen() {
      return entry?.kind === 'dialog' && entry.isOpen;
    },
    close: () => {
      // Closes the captured entry instead of whatever is on top at that moment.
      if (entry) Nav.closeEntry(entry);
    },
  };
}

/**
 * The label is also part of the test id, for example `settings-关于`, so rewording a row changes the
 * id tests look for. `last` drops the divider under the final row.
 */
function Row({ label, onTap, last }: { label: string; onTap: () => void; last?: boolean }) {
  return (
    <Pressable
      onPress={onTap}
      testId={`settings-${label}`}
      pressedStyle={{ background: Palette.neutralFill }}
      style={{
        width: '100%',
        height: w(54),
        padding: `0 ${w(16)}px`,
        justifyContent: 'space-between',
        borderBottom: last ? 'none' : '0.5px solid rgba(0, 0, 0, 0.06)',
      }}
    >
      <span style={{ fontSize: 16, color: Palette.textMain }}>{label}</span>
      <ChevronRightIcon size={20} />
    </Pressable>
  );
}

/** The settings page: agreements, the filing notice and about, and with a token logout and cancellation. */
export function SettingsPage(): ReactNode {
  useScreenMetrics();
  const route = useRoute();
  const c = useRouteController(
    SettingsController,
    () =>
      new SettingsController({
        // The controller does not wait for the web page, so a failed push is caught and logged
        // here; otherwise it would be an unhandled rejection.
        openWebPage: (title, url) => {
          pushWebViewScreen(title, url).catch((e: unknown) => Logger.logE(`打开${title}失败`, e));
        },
        showAlgorithmNotice: (algorithms) => void showAlgorithmNoticeDialog(algorithms),
        // The dialog's promise is deliberately not awaited: it would settle too late for the
        // handle, which has to be taken while the new dialog is still the top route.
        showConfirm: (request) => {
          void showConfirmDialog(request);
          return topDialogHandle();
        },
        // Same order as above: show first, then take the handle. The controller needs it when the
        // cancellation request has succeeded.
        showLogoutConfirm: (request) => {
          void showLogoutConfirmDialog(request);
          return topDialogHandle();
        },
        // Names this page's own entry, so a late cancellation cannot close a different page.
        // Without a route there is nothing to close.
        closePage: () => {
          if (route) Nav.closeEntry(route);
        },
      }),
  );
  // Decided once: a logout or cancellation closes the page.
  const [hasToken] = useState(() => UserStore.to.hasToken);
  return (
    <div data-testid="settings-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: Palette.pageBackground }}>
      {CustomAppBars.type2({ title: '设置' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${w(12)}px ${w(16)}px ${w(24)}px` }}>
        <div style={{ background: '#ffffff', borderRadius: 12, overflow: 'hidden' }}>
          <Row label="用户协议" onTap={() => c.showAgreementNoticeDialog()} />
          <Row label="隐私政策" onTap={() => c.showPrivacyNoticeDialog()} />
          <Row label="算法备案公示" onTap={() => c.showTheDialog()} />
          <Row label="关于" onTap={() => c.openAbout()} last />
        </div>
        {hasToken && (
          <>
            <Pressable
              onPress={() => c.showLogoutDialog()}
              testId="settings-退出登录"
              pressedStyle={{ background: Palette.neutralFill }}
              style={{ width: '100%', height: w(50), marginTop: w(24), borderRadius: 12, background: '#ffffff', fontSize: 16, fontWeight: 500, color: Palette.brandRed }}
            >
              退出登录
            </Pressable>
            <Pressable
              onPress={() => c.cancelAccount()}
              testId="settings-注销账号"
              pressedStyle={{ opacity: 0.6 }}
              style={{ display: 'flex', margin: `${w(18)}px auto 0`, padding: '6px 12px', fontSize: 14, color: Palette.hint }}
            >
              注销账号
            </Pressable>
          </>
        )}
      </div>
    </div>
  );
}

export default SettingsPage;
