import { useEffect, useRef, useState } from 'react';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { Logger } from '../../../common/utils/logger';
import { CustomAppBars } from '../../../common/widgets/custom_app_bars';
import { Nav, useRoute, type RouteEntry } from '../../../platform/navigation';
import { Pressable } from '../../../platform/ui/pressable';
import { ensureStyle } from '../../../platform/ui/ui_styles';

/** The reasons in the order they are shown. */
export const REPORT_REASONS = ['政治敏感', '违法犯罪', '色情低俗', '虚假不实', '违反功德秩序', '涉未成年人', '侵犯权益', '辱骂攻击'] as const;

export const REPORT_EVENT_SOURCE = '举报消息';
export const EVENT_REPORT_OPENED = '500100';
export const EVENT_REPORT_BACK = '500101';
export const EVENT_REPORT_CHOSEN = '500102';

export interface ReportPageProps {
  /** Hears the chosen reason; what a complaint does is the caller's business. */
  onReport: (reason: string) => unknown;
}

const track = (eventId: string, attributes?: ReadonlyMap<string, string>) => {
  void EventTracker.instance.trackButtonClick(eventId, { attributes, source: REPORT_EVENT_SOURCE }).catch((e: unknown) => Logger.logE(`举报页事件上报失败 ${eventId}`, e));
};

ensureStyle(
  'report-page-style',
  '.report-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }',
);

/** The one complaint page: eight fixed reasons; a tap hands the reason to the caller and closes the page. */
/** Routes whose page has reported its opening: a page mounted again while it slides away must not. */
const opened = new WeakSet<RouteEntry | object>();

export function ReportPage({ onReport }: ReportPageProps) {
  const route = useRoute();
  const [self] = useState(() => ({}));
  useEffect(() => {
    const key = route ?? self;
    if (opened.has(key)) return;
    opened.add(key);
    track(EVENT_REPORT_OPENED);
  }, [route, self]);
  // A second tap while the page slides away must not report twice.
  const chosen = useRef(false);

  const choose = (reason: string) => {
    if (chosen.current) return;
    chosen.current = true;
    try {
      // Not awaited: the page closes whatever the callback does.
      const answer = onReport(reason);
      if (answer instanceof Promise) answer.catch((e: unknown) => Logger.logE('举报回调失败', e));
    } catch (e) {
      Logger.logE('举报回调失败', e);
    }
    track(EVENT_REPORT_CHOSEN, new Map([['title', reason]]));
    Nav.back();
  };

  return (
    <div data-testid="report-page" style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      {CustomAppBars.type2({
        title: '投诉',
        onBackPressed: () => {
          if (chosen.current) return;
          track(EVENT_REPORT_BACK);
          Nav.back();
        },
      })}
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <div className="report-grid" role="list">
          {REPORT_REASONS.map((reason) => (
            <div role="listitem" key={reason}>
              <Pressable
                testId="report-reason"
                onPress={() => choose(reason)}
                style={{ width: '100%', height: 52, borderRadius: 10, background: '#ffffff', color: '#1a2029', fontSize: 15, boxShadow: '0 1px 3px rgba(26, 32, 41, 0.06)' }}
                pressedStyle={{ background: '#fdecea', color: '#f34e44' }}
              >
                {reason}
              </Pressable>
            </div>
          ))}
        </div>
      </main>
    </div>
  );
}

export default ReportPage;
