/*
 * Renders the login screen and passes taps and typed text to one AuthController, which holds the
 * login state and makes the requests. AuthPage obtains that controller for its route and hands the
 * same instance to the top bar and to whichever of the two views is showing. Changes come back
 * along two paths: plain controller fields are redrawn when the controller calls update with
 * AUTH_UPDATE_ID, while isAccountLogin is an Rx value that picks the view. The controller in turn
 * reaches the page through two callbacks, one for the agreement dialog and one for closing the
 * page.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Palette } from '../../common/style/app_color';
import { showConfirmDialog } from '../../common/widgets/app_dialogs';
import { AppPrimaryButton } from '../../common/widgets/buttons/app_primary_button';
import { DismissKeyboardOnTap } from '../../common/widgets/dismiss_keyboard_on_tap';
import { Nav, usePopScope, useRoute, useRouteController } from '../../platform/navigation';
import { useController, useRx } from '../../platform/state';
import { assetUrl } from '../../platform/ui/asset';
import { Pressable } from '../../platform/ui/pressable';
import { AUTH_UPDATE_ID, AuthController } from './auth_controller';
import type { TextFieldController } from './text_field_controller';
import { AgreementWidget } from './widgets/agreement_widget';

export interface AuthPageProps {
  /**
   * True when the login is a step of the guide. It hides the back button, shows the skip button,
   * blocks an ordinary pop, and makes a successful login go to MAIN_ROUTE instead of closing the
   * page with true.
   */
  fromGuide: boolean;
}

const WECHAT_LOGO = 'assets/images/ic_wechat.png';

const heading: CSSProperties = { margin: 0, fontSize: 26, fontWeight: 700, lineHeight: '36px', color: Palette.textMain };
const subtitle: CSSProperties = { margin: '8px 0 0', fontSize: 14, lineHeight: '20px', color: Palette.textSecondary };

function TopBar({ controller }: { controller: AuthController }) {
  // Outside the guide, skip appears only once the stored login flag has been read as true, and
  // then beside the back button. In the guide it stands alone from the first render.
  const showSkip = controller.fromGuide || controller.isLogin;
  return (
    <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        {!controller.fromGuide && (
          <Pressable
            onPress={() => Nav.maybePop()}
            label="返回"
            testId="auth-back"
            pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }}
            style={{ width: 48, height: 48, borderRadius: 24 }}
          >
            <img src={assetUrl('assets/images/icon_back.png')} alt="" width={24} height={24} draggable={false} style={{ display: 'block' }} />
          </Pressable>
        )}
        {showSkip && (
          <Pressable
            onPress={() => controller.onSkip()}
            testId="auth-skip"
            pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }}
            style={{ marginLeft: 'auto', height: 40, padding: '0 16px', borderRadius: 20 }}
          >
            <span style={{ fontSize: 15, color: Palette.textSecondary }}>跳过</span>
          </Pressable>
        )}
      </div>
    </header>
  );
}

function Heading({ title }: { title: string }) {
  return (
    <div style={{ padding: '28px 32px 0' }}>
      <h1 style={heading}>{title}</h1>
      <p style={subtitle}>新用户登录后自动创建账号</p>
    </div>
  );
}

function WechatView({ controller }: { controller: AuthController }) {
  // Both flags start false, so the link stays hidden until the channel lookup and the
  // configuration request have answered. A channel of 'huawei' with a failed configuration request
  // gives true && false, and the link stays hidden.
  const showOther = controller.isHuaweiChannel && controller.channelEnabled;
  return (
    <>
      <Heading title="欢迎使用青禾文房" />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 72 }}>
        <img src={assetUrl(WECHAT_LOGO)} alt="微信" width={76} height={76} draggable={false} style={{ display: 'block' }} />
      </div>
      <div style={{ padding: '56px 32px 0' }}>
        <AppPrimaryButton
          label="微信一键登录"
          onPressed={() => controller.agreeProtocolAndLogin()}
          width="100%"
          height={48}
          borderRadius={24}
          fontWeight={500}
          testId="auth-wechat-login"
        />
      </div>
      <div style={{ flex: 1 }} />
      {showOther && (
        <Pressable onPress={() => controller.switchToAccountLogin()} testId="auth-other-login" style={{ alignSelf: 'center', padding: '8px 16px' }}>
          <span style={{ fontSize: 14, color: Palette.textSecondary, textDecoration: 'underline' }}>其他登录</span>
        </Pressable>
      )}
    </>
  );
}

/**
 * The text is kept twice: React state drives the input, and the TextFieldController, owned by
 * AuthController, is what accountLogin reads. Because the state starts from field.text, text typed
 * before switching to the WeChat view is back when this component mounts again.
 */
function Field({ field, hint, secret, testId }: { field: TextFieldController; hint: string; secret?: boolean; testId: string }) {
  const [value, setValue] = useState(field.text);
  const [focused, setFocused] = useState(false);
  return (
    <input
      data-testid={testId}
      type={(secret ? 'password' : 'text') as 'text'}
      autoComplete="off"
      placeholder={hint}
      value={value}
      onChange={(e) => {
        // Both copies must be written together. Without this line the input would look filled
        // while accountLogin still read the old text; without the next one the controlled input
        // would drop the keystroke.
        field.text = e.currentTarget.value;
        setValue(e.currentTarget.value);
      }}
      onFocus={(e) => {
        setFocused(true);
        // The soft keyboard must not cover the field being typed in.
        const el = e.currentTarget;
        // The element is taken from the event beforehand because React clears currentTarget once
        // the handler returns. Scrolling without the delay would use the layout from before the
        // keyboard opens.
        setTimeout(() => el.scrollIntoView({ block: 'center', behavior: 'smooth' }), 300);
      }}
      onBlur={() => setFocused(false)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        height: 50,
        padding: '0 16px',
        border: `1px solid ${focused ? Palette.brandRed : 'transparent'}`,
        borderRadius: 12,
        outline: 'none',
        background: Palette.neutralFill,
        fontSize: 16,
        color: Palette.textMain,
        fontFamily: 'inherit',
      }}
    />
  );
}

function AccountView({ controller }: { controller: AuthController }) {
  return (
    <>
      <Heading title="其他登录" />
      <div style={{ padding: '40px 32px 0', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Field field={controller.accountController} hint="输入账号" testId="auth-account" />
        <Field field={controller.codeController} hint="输入验证码" secret testId="auth-code" />
        <div style={{ marginTop: 16 }}>
          <AppPrimaryButton
            label="登录"
            onPressed={() => void controller.accountLogin()}
            width="100%"
            height={48}
            borderRadius={24}
            fontWeight={500}
            testId="auth-account-login"
          />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 32 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 48px', color: Palette.hint, fontSize: 12 }}>
        <span style={{ flex: 1, height: 1, background: 'rgba(0, 0, 0, 0.08)' }} />
        其他登录方式
        <span style={{ flex: 1, height: 1, background: 'rgba(0, 0, 0, 0.08)' }} />
      </div>
      <Pressable
        onPress={() => controller.switchToWechatLogin()}
        label="微信登录"
        testId="auth-switch-wechat"
        pressedStyle={{ opacity: 0.7 }}
        style={{ alignSelf: 'center', margin: '16px 0 4px', width: 52, height: 52, borderRadius: 26 }}
      >
        <img src={assetUrl(WECHAT_LOGO)} alt="" width={44} height={44} draggable={false} style={{ display: 'block' }} />
      </Pressable>
    </>
  );
}

/** The login page: WeChat or the account view, the agreement row, and in the guide the skip. */
export function AuthPage({ fromGuide }: AuthPageProps): ReactNode {
  const route = useRoute();
  // The factory captures fromGuide and route when it runs, so a controller keeps the values it was
  // built with.
  const controller = useRouteController(
    AuthController,
    () =>
      new AuthController(fromGuide, {
        showConfirmDialog: (request) => showConfirmDialog(request),
        // With a route, this page's own entry is closed by reference and receives the result;
        // Nav.back is the fallback when no route is available.
        closePage: (result) => (route ? Nav.closeEntry(route, result) : Nav.back(result)),
      }),
  );
  // isAgreed, isLogin and the channel flags are plain fields, so assigning them redraws nothing by
  // itself. A new controller method that changes one must also call update with this id.
  useController(controller, [AUTH_UPDATE_ID]);
  const isAccountLogin = useRx(controller.isAccountLogin);
  // In the guide there is nothing to go back to: back ends the guide like "跳过".
  usePopScope(!fromGuide, (didPop) => {
    // didPop is false when the pop was refused, which the first argument causes in the guide.
    // Checking it keeps onSkip from navigating again after the page has already been popped.
    if (!didPop && fromGuide) controller.onSkip();
  });

  // The agreement row sits outside the switched view, so a tick made in one view still counts in
  // the other. Unticked, the WeChat button opens the dialog, whereas the account login stops with
  // a toast.
  return (
    <DismissKeyboardOnTap>
      <div
        data-testid="auth-page"
        data-view={isAccountLogin ? 'account' : 'wechat'}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          background: 'linear-gradient(180deg, #fff0ee 0%, #ffffff 38%)',
        }}
      >
        <TopBar controller={controller} />
        <main style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {isAccountLogin ? <AccountView controller={controller} /> : <WechatView controller={controller} />}
        </main>
        <footer style={{ flex: 'none', paddingBottom: 'max(16px, env(safe-area-inset-bottom, 0px))' }}>
          <AgreementWidget isChecked={controller.isAgreed} onChanged={(v) => controller.onChanged(v)} />
        </footer>
      </div>
    </DismissKeyboardOnTap>
  );
}

export default AuthPage;
