import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Nav, usePopScope, useRoute } from '../../platform/navigation';
import { useAutoFocus } from '../../platform/ui/auto_focus';
import { Pressable } from '../../platform/ui/pressable';
import { w } from '../../platform/ui/screen_util';
import { ensureStyle } from '../../platform/ui/ui_styles';
import { argb, withOpacity } from '../style/color';
import { guardConfirm } from './confirm_guard';

/** One button of a dialog. */
export class DialogButtonAction {
  constructor(
    readonly text: string,
    readonly onPressed: () => void,
    /** None: the default look (brand red when primary, neutral grey otherwise). */
    readonly buttonStyle?: CSSProperties,
    /** None: 16 points, weight 500, white when primary, main text colour otherwise. */
    readonly textStyle?: CSSProperties,
    readonly primary = false,
  ) {}
}

const TITLE = argb(0xff1a2029);
const NEUTRAL = argb(0xfff6f7f9);
const BRAND = argb(0xfff34e44);
const BARRIER = 'rgba(0, 0, 0, 0.54)';

function DialogButton({ action }: { action: DialogButtonAction }) {
  const base: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: 44,
    borderRadius: 8,
    background: action.primary ? BRAND : NEUTRAL,
    ...action.buttonStyle,
  };
  return (
    <Pressable onPress={action.onPressed} style={base} pressedStyle={{ filter: 'brightness(0.94)' }} testId={`dialog-button-${action.text}`}>
      <span
        style={{
          fontSize: 16,
          fontWeight: 500,
          color: action.primary ? '#ffffff' : TITLE,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...action.textStyle,
        }}
      >
        {action.text}
      </span>
    </Pressable>
  );
}

interface BaseDialogProps {
  title: string;
  content: ReactNode;
  actions: readonly DialogButtonAction[];
  contentPadding?: string;
  gradientHeader?: boolean;
}

/** The frame every dialog shares: a white card with a title, the content and a row of buttons. */
function BaseDialog({ title, content, actions, contentPadding = '14px 24px 22px', gradientHeader = false }: BaseDialogProps) {
  return (
    <div
      data-testid="app-dialog"
      style={{
        position: 'relative',
        width: w(295),
        maxWidth: '100%',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
        borderRadius: 12,
        overflow: 'hidden',
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.18)',
      }}
    >
      {gradientHeader && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: 120,
            background: `linear-gradient(180deg, ${argb(0xffffe4e4)}, #ffffff)`,
            borderRadius: '12px 12px 0 0',
          }}
        />
      )}
      <h2
        style={{
          position: 'relative',
          margin: 0,
          padding: '24px 24px 0',
          color: TITLE,
          fontSize: 18,
          fontWeight: 700,
          lineHeight: '26px',
          textAlign: 'center',
        }}
      >
        {title}
      </h2>
      <div
        style={{
          position: 'relative',
          padding: contentPadding,
          color: argb(0xff616161),
          fontSize: 15,
          lineHeight: 1.5,
          textAlign: 'start',
          overflowY: 'auto',
          minHeight: 0,
        }}
      >
        {content}
      </div>
      {actions.length > 0 && (
        <div style={{ position: 'relative', display: 'flex', gap: 10, padding: '0 20px 20px' }}>
          {actions.map((a, i) => (
            <DialogButton key={i} action={a} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The confirm action of this dialog, run once per confirmation (`guardConfirm`). */
function useGuardedConfirm(action: () => unknown): () => void {
  const route = useRoute();
  const [guarded] = useState(() => guardConfirm(action, () => route === null || Nav.stack.value.includes(route)));
  return guarded;
}

/** Closes the dialog this view belongs to, wherever it now is on the stack. */
function useCloseDialog(): (value?: unknown) => void {
  const route = useRoute();
  return (value) => {
    if (route) Nav.closeEntry(route, value);
    else Nav.back(value);
  };
}

// ---- consent ----

export interface PrivacyPolicyDialogOptions {
  content: ReactNode;
  onAgree: () => void;
  onDisagree: () => void;
}

function PrivacyPolicyDialog({ content, onAgree, onDisagree }: PrivacyPolicyDialogOptions) {
  // Nothing but the two buttons answers the consent question.
  usePopScope(false);
  return (
    <BaseDialog
      title="用户协议和隐私政策"
      content={content}
      actions={[
        new DialogButtonAction('不同意', onDisagree, { background: NEUTRAL }, { color: TITLE, fontSize: 15, fontWeight: 300 }),
        new DialogButtonAction('同意并进入', onAgree, { background: BRAND }, { color: '#ffffff', fontSize: 15, fontWeight: 500 }, true),
      ]}
    />
  );
}

/** The consent dialog; a tap beside it does nothing, and its buttons run the caller's actions. */
export function showPrivacyPolicyDialog(opts: PrivacyPolicyDialogOptions): Promise<void> {
  return Nav.dialog<void>(() => <PrivacyPolicyDialog {...opts} />, { barrierDismissible: false, barrierColor: BARRIER }).then(() => undefined);
}

// ---- two-button confirmation ----

export interface ConfirmDialogOptions {
  title: string;
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  /**
   * Runs on confirm; it closes the dialog itself when it must. A promise it answers holds further
   * taps until it settles.
   */
  onConfirm: () => unknown;
}

function ConfirmDialog(opts: ConfirmDialogOptions) {
  const close = useCloseDialog();
  const confirm = useGuardedConfirm(opts.onConfirm);
  return (
    <BaseDialog
      title={opts.title}
      content={opts.content}
      actions={[new DialogButtonAction(opts.cancelText, () => close()), new DialogButtonAction(opts.confirmText, confirm, undefined, undefined, true)]}
    />
  );
}

/** A confirmation that a tap beside it closes without running the action. */
export function showConfirmDialog(opts: ConfirmDialogOptions): Promise<void> {
  return Nav.dialog<void>(() => <ConfirmDialog {...opts} />, { barrierDismissible: true, barrierColor: BARRIER }).then(() => undefined);
}

// ---- save before leaving ----

function SaveChangesDialog() {
  const close = useCloseDialog();
  return (
    <BaseDialog
      title="提示"
      content="内容已修改，是否保存并返回？"
      actions={[new DialogButtonAction('不保存', () => close(false)), new DialogButtonAction('保存', () => close(true), undefined, undefined, true)]}
    />
  );
}

/** Asks whether to save modified content: true for "保存", false for "不保存" or the back key. */
export async function showConfirmDialogWithResult(): Promise<boolean> {
  const answer = await Nav.dialog<boolean>(() => <SaveChangesDialog />, { barrierDismissible: false, barrierColor: BARRIER });
  return answer === true;
}

// ---- destructive confirmation ----

export interface LogoutConfirmDialogOptions {
  content: ReactNode;
  /**
   * Runs on confirm; it closes the dialog itself when it must. A promise it answers holds further
   * taps until it settles.
   */
  onConfirm: () => unknown;
  confirmButtonText?: string;
  title?: string;
}

function LogoutConfirmDialog({ content, onConfirm, confirmButtonText = '清空', title = '确认注销账号？' }: LogoutConfirmDialogOptions) {
  const close = useCloseDialog();
  const confirm = useGuardedConfirm(onConfirm);
  const destructive = argb(0xfff40154);
  return (
    <BaseDialog
      title={title}
      content={content}
      actions={[
        new DialogButtonAction('取消', () => close(), { background: NEUTRAL }, { color: 'rgba(0, 0, 0, 0.87)', fontSize: 16, fontWeight: 500 }),
        new DialogButtonAction(
          confirmButtonText,
          confirm,
          { background: argb(withOpacity(0xfff40154, 0.08)) },
          { color: destructive, fontSize: 16, fontWeight: 500 },
          true,
        ),
      ]}
    />
  );
}

/** A destructive confirmation ("清空" under "确认注销账号？" unless told otherwise); a tap beside it closes it. */
export function showLogoutConfirmDialog(opts: LogoutConfirmDialogOptions): Promise<void> {
  return Nav.dialog<void>(() => <LogoutConfirmDialog {...opts} />, { barrierDismissible: true, barrierColor: BARRIER }).then(() => undefined);
}

// ---- naming ----

export interface TextInputDialogOptions {
  /** Answers an error text for an unacceptable field text, or nothing. */
  validator: (text: string) => string | null | undefined;
}

function TextInputDialog({ validator }: TextInputDialogOptions) {
  const close = useCloseDialog();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(true);
  const validated = useRef(false);
  const focusRef = useAutoFocus<HTMLInputElement>();
  const errorId = useId();
  const validate = (value: string) => validator(value) ?? null;
  const submit = () => {
    validated.current = true;
    const problem = validate(text);
    setError(problem);
    if (problem === null) close(text.trim());
  };
  const border = error ? BRAND : focused ? BRAND : argb(0xffbdbdbd);
  return (
    <BaseDialog
      title="文档命名"
      gradientHeader
      content={
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <input
            ref={focusRef}
            type="text"
            enterKeyHint="done"
            data-testid="text-input-dialog-field"
            placeholder="请输入文档名称(可选)"
            aria-invalid={error !== null}
            aria-describedby={error ? errorId : undefined}
            value={text}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              setText(e.currentTarget.value);
              // Once the user asked for validation, the message follows the text.
              if (validated.current) setError(validate(e.currentTarget.value));
            }}
            className="qh-dialog-input"
            style={{
              width: '100%',
              height: 48,
              padding: '0 14px',
              fontSize: 15,
              color: TITLE,
              background: '#ffffff',
              border: `${focused || error ? 2 : 1}px solid ${border}`,
              borderRadius: 8,
              outline: 'none',
              transition: 'border-color 150ms',
            }}
          />
          {error && (
            <div id={errorId} role="alert" style={{ marginTop: 6, paddingLeft: 14, color: BRAND, fontSize: 12, lineHeight: 1.4 }}>
              {error}
            </div>
          )}
        </form>
      }
      contentPadding="18px 20px 22px"
      actions={[new DialogButtonAction('取消', () => close(undefined)), new DialogButtonAction('确定', submit, undefined, undefined, true)]}
    />
  );
}

/** Asks for a document name: the trimmed text on "确定" (when the validator passes), nothing on "取消" or back. */
export async function showTextInputDialog(opts: TextInputDialogOptions): Promise<string | undefined> {
  ensureInputHintStyle();
  const answer = await Nav.dialog<string>(() => <TextInputDialog {...opts} />, { barrierDismissible: false, barrierColor: BARRIER });
  return typeof answer === 'string' ? answer : undefined;
}

function ensureInputHintStyle(): void {
  ensureStyle('qh-dialog-input-style', `.qh-dialog-input::placeholder { color: ${argb(0x571a2029)}; font-weight: 300; opacity: 1; }`);
}
