/*
 * Asks for a name and an ID number in a modal dialog and resolves a promise with the outcome.
 * showRealNameAuthDialogView opens DialogBody, which ties the dialog's route to a host object;
 * RealNameAuthDialogContent gives that host to a RealNameAuthDialogState and draws what the state
 * holds. Typed text flows from Field into the state's setters, and taps go to submit and cancel.
 * The state can close the dialog or show the success dialog through the host alone.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Nav, useRoute } from '../../platform/navigation';
import { useController } from '../../platform/state/hooks';
import { Pressable } from '../../platform/ui/pressable';
import { AppColor, Palette } from '../style/app_color';
import { DismissKeyboardOnTap } from './dismiss_keyboard_on_tap';
import { ID_MAX_LENGTH, RealNameAuthDialogState, type RealNameDialogHost } from './real_name_auth_dialog_state';
import { ensureStyle } from '../../platform/ui/ui_styles';

const BARRIER = 'rgba(0, 0, 0, 0.54)';
const TEXT = '#1a2029';

const card: CSSProperties = {
  width: 311,
  maxWidth: '100%',
  background: '#ffffff',
  borderRadius: 12,
  padding: '22px 20px 18px',
  boxShadow: '0 12px 40px rgba(0, 0, 0, 0.18)',
  boxSizing: 'border-box',
};

/**
 * The enabled argument only changes the opacity; blocking taps is up to the Pressable's disabled
 * prop.
 */
const fullButton = (background: string, color: string, enabled = true): CSSProperties => ({
  width: '100%',
  height: 44,
  borderRadius: 8,
  background,
  color,
  fontSize: 16,
  fontWeight: 500,
  opacity: enabled ? 1 : 0.5,
});

/**
 * A text input that keeps its own copy of the text and offers each edit to onText, which may
 * answer a corrected version. The copy starts from value and does not follow later changes of that
 * prop.
 */
function Field({
  value,
  hint,
  testId,
  onText,
  inputMode,
  maxLength,
  filtered,
}: {
  value: string;
  hint: string;
  testId: string;
  /**
   * A returned string replaces what was typed; returning nothing keeps the typed text.
   */
  onText: (text: string) => string | void;
  inputMode?: 'text' | 'numeric';
  /**
   * Passed to the input only when the field is not filtered. For a filtered field the browser sets
   * no limit, and the length is left to onText.
   */
  maxLength?: number;
  /** The field's text is rewritten by a filter; leave it alone while an IME composes. */
  filtered?: boolean;
}) {
  const [text, setText] = useState(value);
  // A ref rather than state, because the change handler must see the new value at once and no
  // re-render is needed.
  const composing = useRef(false);
  const take = (input: HTMLInputElement) => {
    const raw = input.value;
    const returned = onText(raw);
    const kept = typeof returned === 'string' ? returned : raw;
    if (kept !== raw) {
      // Write the kept text back at once (an unchanged state would not re-render) and keep the
      // caret where the refused or dropped characters were, not at the end.
      const caret = Math.max(0, (input.selectionStart ?? raw.length) - (raw.length - kept.length));
      // The value goes first, since assigning it moves the caret. If "12a34" with the caret at 3
      // is cut to "1234", one character is gone, so the caret lands at 3 - 1 = 2, between 2 and 3.
      input.value = kept;
      input.setSelectionRange(caret, caret);
    }
    // Runs even when the text was kept as typed, because the input is controlled and React would
    // otherwise put the old text back.
    setText(kept);
  };
  return (
    <input
      type="text"
      className="qh-real-name-input"
      data-testid={testId}
      placeholder={hint}
      value={text}
      inputMode={inputMode}
      maxLength={filtered ? undefined : maxLength}
      autoComplete="off"
      autoCapitalize={filtered ? 'characters' : undefined}
      spellcheck={false}
      onCompositionStart={() => (composing.current = true)}
      onCompositionEnd={(e) => {
        // Cleared before the text is taken, so a change event that follows the composition goes
        // through the filter as well.
        composing.current = false;
        take(e.currentTarget);
      }}
      onChange={(e) => {
        // The name is never rewritten, so composition runs untouched; the ID filter waits for its end.
        if (filtered && composing.current) setText(e.currentTarget.value);
        else take(e.currentTarget);
      }}
      style={{
        width: '100%',
        height: 46,
        boxSizing: 'border-box',
        padding: '0 14px',
        fontSize: 15,
        color: TEXT,
        background: Palette.neutralFill,
        border: '1px solid transparent',
        borderRadius: 8,
        outline: 'none',
      }}
    />
  );
}

/**
 * Submit is disabled while a submission runs, but its fading follows submitEnabled alone. Cancel
 * has no disabled state and can be tapped during a submission.
 */
function RealNameAuthDialogContent({ host }: { host: RealNameDialogHost }) {
  // Created once with the first host, so typed text and a running submission survive re-renders; a
  // different host passed later would be ignored.
  const [state] = useState(() => new RealNameAuthDialogState(host));
  useController(state);
  // Starts after the first render, not during it, and again only if the state object changes.
  useEffect(() => {
    state.start();
  }, [state]);
  return (
    <DismissKeyboardOnTap>
      <div style={card} data-testid="real-name-dialog">
        <h2 style={{ margin: 0, textAlign: 'center', color: '#000000', fontSize: 18, fontWeight: 700 }}>实名认证</h2>
        <p style={{ margin: '14px 0 16px', color: TEXT, fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }} data-testid="real-name-notice">
          <span>应主管部门要求，您在使用深度合成与生成式人工智能服务时，需要核验您的真实身份信息。</span>
          <span style={{ color: Palette.brandRed }}>为保护用户隐私，您的身份信息当前并未存储于应用服务器中</span>
          <span>。现需要您 </span>
          <span style={{ color: Palette.brandRed }}>填写信息</span>
          <span> 以通过认证。若未完成实名认证，您将无法正常使用本应用功能。 </span>
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Field value={state.name} hint="请输入姓名" testId="real-name-name" onText={(t) => state.setName(t)} />
          <Field
            value={state.idNumber}
            hint="输入有效身份证号码"
            testId="real-name-id"
            filtered
            maxLength={ID_MAX_LENGTH}
            onText={(t) => state.setIdNumber(t)}
          />
        </div>
        <div role="alert" style={{ minHeight: 20, marginTop: 6, color: Palette.brandRed, fontSize: 13, lineHeight: '20px' }} data-testid="real-name-error">
          {state.errorText ?? ''}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 8 }}>
          <Pressable
            testId="real-name-submit"
            disabled={!state.submitEnabled || state.submitting}
            onPress={() => void state.submit()}
            pressedStyle={{ filter: 'brightness(0.94)' }}
            style={fullButton(Palette.brandRed, '#ffffff', state.submitEnabled)}
          >
            提交
          </Pressable>
          <Pressable testId="real-name-cancel" onPress={() => state.cancel()} pressedStyle={{ filter: 'brightness(0.94)' }} style={fullButton(Palette.neutralFill, TEXT)}>
            取消
          </Pressable>
        </div>
      </div>
    </DismissKeyboardOnTap>
  );
}

/**
 * The button is the way this dialog answers true: it closes its own route entry, or goes back with
 * true when no route is known.
 */
function RealNameAuthSuccessDialog() {
  const route = useRoute();
  return (
    <div style={{ ...card, padding: '26px 20px 20px', textAlign: 'center' }} data-testid="real-name-success">
      <h2 style={{ margin: 0, color: TEXT, fontSize: 18, fontWeight: 700 }}>认证成功</h2>
      <p style={{ margin: '14px 4px 22px', color: '#616161', fontSize: 15, lineHeight: 1.6, textAlign: 'center' }}>恭喜您，提交实名信息认证成功，可正常使用本应用所有功能。</p>
      <Pressable
        onPress={() => (route ? Nav.closeEntry(route, true) : Nav.back(true))}
        pressedStyle={{ filter: 'brightness(0.94)' }}
        style={fullButton(Palette.brandRed, '#ffffff')}
      >
        我知道了
      </Pressable>
    </div>
  );
}

/**
 * A component of its own because useRoute is a hook and has to run inside the dialog to find the
 * dialog's route.
 */
function DialogBody() {
  const route = useRoute();
  // Built once and bound to the route of the first render, which keeps the host stable for the
  // state that holds it.
  const [host] = useState<RealNameDialogHost>(() => ({
    close: (result) => {
      // Names this dialog's own entry, so the result is not tied to whichever route is on top.
      // Without a route the call does nothing.
      if (route) Nav.closeEntry(route, result);
    },
    // The barrier does not dismiss this dialog, unlike the form's, so a tap beside it cannot stand
    // in for the button.
    showSuccessDialog: () => Nav.dialog<boolean>(() => <RealNameAuthSuccessDialog />, { barrierDismissible: false, barrierColor: BARRIER }),
  }));
  return <RealNameAuthDialogContent host={host} />;
}

/** The real-name dialog: true after a verification, false on "取消", nothing when tapped beside. */
export function showRealNameAuthDialogView(): Promise<boolean | undefined> {
  // Placeholder and focus rules cannot be written as inline styles, so they go into a style sheet
  // before the dialog opens. The focus rule needs !important to beat the transparent border that
  // Field sets inline.
  ensureStyle(
    'qh-real-name-input-style',
    `.qh-real-name-input::placeholder { color: ${AppColor.textBlack45}; opacity: 1; }
.qh-real-name-input:focus { border-color: ${Palette.brandRed} !important; }`,
  );
  return Nav.dialog<boolean>(() => <DialogBody />, { barrierDismissible: true, barrierColor: BARRIER });
}
