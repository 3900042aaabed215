/*
 * Turns a page status into what the screen shows. Success and idle return early, with the bare
 * content or an empty marker; the other statuses choose a body, which one shared centred container
 * then wraps. The component holds no state: the caller owns the status, and a retry only runs the
 * caller's callback, so the view changes when the caller passes a new status.
 */
import type { ReactNode } from 'react';
import { AppTheme } from '../style/app_theme';
import { ActivityIndicator } from '../../platform/ui/progress';
import { ErrorOutlineIcon, InboxOutlineIcon, RefreshIcon } from './icons';
import { PageStatus } from './page_status';
import { Pressable } from '../../platform/ui/pressable';

export { PageStatus };

export interface StatusViewProps {
  status: PageStatus;
  /** The content, shown in the success state. */
  child: ReactNode;
  /** When given, the empty and error views offer a retry that runs it. */
  onRetry?: () => void;
  emptyText: string;
  /**
   * Null or undefined falls back to the grey inbox icon; `false` would pass the `??` and show no
   * icon.
   */
  emptyIcon?: ReactNode;
  errorText: string;
  loadingText: string;
  /** Background of the loading, empty and error views; the page background when absent. */
  backgroundColor?: string;
}

/**
 * `pre-line` turns a "\n" inside a text into a line break, which the agreement guard's two-line
 * error text relies on.
 */
const message = {
  margin: 0,
  color: '#8c8f96',
  fontSize: 14,
  lineHeight: 1.6,
  textAlign: 'center' as const,
  whiteSpace: 'pre-line' as const,
};

/** Shows a screen's loading, empty or error view, or its content, by the screen's status. */
export function StatusView(props: StatusViewProps) {
  const { status } = props;
  // No wrapper here: the content keeps its own layout and carries no `data-page-status`.
  if (status === PageStatus.success) return <>{props.child}</>;
  // Idle takes no space but stays findable in the DOM by its attribute.
  if (status === PageStatus.idle) return <div data-page-status="idle" style={{ width: 0, height: 0 }} />;
  const primary = AppTheme.light.primaryColor;
  let body: ReactNode;
  if (status === PageStatus.loading) {
    body = (
      <>
        <ActivityIndicator radius={10} color="#9a9a9a" />
        <p style={{ ...message, marginTop: 12 }}>{props.loadingText}</p>
      </>
    );
  } else if (status === PageStatus.empty) {
    body = (
      <>
        {props.emptyIcon ?? <InboxOutlineIcon size={80} color="#d4d4d4" />}
        <p style={{ ...message, marginTop: 12 }}>{props.emptyText}</p>
        {props.onRetry && (
          <Pressable
            onPress={props.onRetry}
            pressedStyle={{ background: 'rgba(243, 78, 68, 0.08)' }}
            style={{ marginTop: 12, padding: '8px 14px', borderRadius: 4, color: primary, fontSize: 15 }}
          >
            刷新试试
          </Pressable>
        )}
      </>
    );
  } else {
    // The branch for every status not handled above, so a value added to the enum would show as an
    // error until it gets its own case.
    body = (
      <>
        <ErrorOutlineIcon size={80} color="#f3a19b" />
        <p style={{ ...message, marginTop: 12 }}>{props.errorText}</p>
        {props.onRetry && (
          <Pressable
            onPress={props.onRetry}
            pressedStyle={{ filter: 'brightness(0.92)' }}
            style={{
              marginTop: 20,
              height: 40,
              padding: '0 22px',
              borderRadius: 20,
              background: primary,
              color: '#ffffff',
              fontSize: 15,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              boxShadow: '0 2px 6px rgba(243, 78, 68, 0.28)',
            }}
          >
            <RefreshIcon size={18} color="#ffffff" />
            点击重试
          </Pressable>
        )}
      </>
    );
  }
  // `minHeight` keeps room for icon, text and button where the parent has no definite height and
  // `100%` has nothing to resolve against.
  return (
    <div
      data-page-status={PageStatus[status]}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 32px',
        background: props.backgroundColor ?? AppTheme.light.scaffoldBackgroundColor,
      }}
    >
      {body}
    </div>
  );
}
