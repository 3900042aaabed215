/*
 * Draws the agreement row as a controlled checkbox: the state comes in as a prop, and a click on
 * the row hands the opposite value to the owner. The links lie inside that clickable row, so each
 * one stops its click from bubbling before it opens its page in a web view.
 */
import type { MouseEvent } from 'react';
import { agreementBaseUrl } from '../../../config/config';
import { Palette } from '../../../common/style/app_color';
import { AGREEMENT_PATH, PRIVACY_PATH } from '../../../common/widgets/user_agreement_guard_state';
import { pushWebViewScreen } from '../../../common/widgets/web_view_route';
import { assetUrl } from '../../../platform/ui/asset';


export interface AgreementWidgetProps {
  isChecked: boolean;
  /** Gets the new value; the owner stores it and shows it again. */
  onChanged: (value: boolean) => void;
}

/**
 * `text` is what the user sees, brackets included; `title` is passed to the web view and also ends
 * the test id.
 */
function Link({ text, title, path }: { text: string; title: string; path: string }) {
  const open = (e: MouseEvent) => {
    // A link opens its page and leaves the box as it is.
    e.stopPropagation();
    // The base address is asked for at the click, not at render, and nothing here waits for the
    // returned promise.
    void pushWebViewScreen(title, `${agreementBaseUrl()}${path}`);
  };
  return (
    <span role="link" tabIndex={0} data-testid={`agreement-link-${title}`} onClick={open} style={{ color: Palette.link, cursor: 'pointer' }}>
      {text}
    </span>
  );
}

/** The agreement row under both login views: the box, "已阅读并同意" and the two agreement links. */
export function AgreementWidget({ isChecked, onChanged }: AgreementWidgetProps) {
  // With `isChecked` false a click reports true, but picture and aria-checked change only once the
  // owner passes the new value back.
  return (
    <div
      data-testid="agreement-row"
      role="checkbox"
      aria-checked={isChecked}
      onClick={() => onChanged(!isChecked)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '10px 16px',
        fontSize: 12,
        lineHeight: '18px',
        color: Palette.textSecondary,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        data-testid="agreement-box"
        src={assetUrl(isChecked ? 'assets/images/ic_wen_sheng_wen_selected.png' : 'assets/images/ic_wen_sheng_wen_unselected.png')}
        alt={isChecked ? '已勾选' : '未勾选'}
        width={16}
        height={16}
        draggable={false}
        style={{ display: 'block', flex: 'none' }}
      />
      <span>
        <span>已阅读并同意</span>
        <Link text="《用户协议》" title="用户协议" path={AGREEMENT_PATH} />
        <Link text="《隐私政策》" title="隐私政策" path={PRIVACY_PATH} />
      </span>
    </div>
  );
}
