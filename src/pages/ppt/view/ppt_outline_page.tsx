/*
 * Renders one outline run from request to finished text: topic, result card, bottom bar and, once
 * completed, the report row. The page takes its controller from the route, and c.state picks what
 * ResultView and BottomBar show, while c.outline flows down through OutlineView, Sections,
 * SectionRun and Section to the single items. The memoised pieces compare by object identity, so a
 * changed chapter must arrive as a new object to appear. Taps go back as controller calls, and
 * OutlineFollow is asked to follow the growing text.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ErrorIcon } from '../../../common/widgets/icons';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import { CustomAppBars } from '../../../common/widgets/custom_app_bars';
import { DashedLine } from '../../../common/widgets/dashed_line';
import { useRoute } from '../../../platform/navigation';
import { Overlay } from '../../../platform/overlay';
import { useController } from '../../../platform/state/hooks';
import { useRouteController } from '../../../platform/navigation';
import { assetUrl } from '../../../platform/ui/asset';
import { ActivityIndicator } from '../../../platform/ui/progress';
import { Pressable } from '../../../platform/ui/pressable';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { Logger } from '../../../common/utils/logger';
import { EVENT_REPORT, PptOutlineController, StreamGenerationState, type PptOutlineDeps } from '../controller/ppt_outline_controller';
import type { PptContent, PptItem, PptOutline, PptSection } from '../model/ppt_models';
import { cleanMarkdownText } from './heading_marks';
import { OutlineFollow } from './outline_follow';
import { AiTipsRow } from '../widgets/ai_tips_row';
import { openReportPage } from '../../assistant/pages/report_page_opener';
import './ppt_outline_page.css';

export interface PptOutlinePageProps {
  inputText: string;
  themeId?: number;
  /** Test pages give the controller a scripted transport or other time-outs. */
  deps?: PptOutlineDeps;
}

const REPORTED = '举报已提交';

/**
 * Neither promise is awaited, so the report page opens even when the click event fails to send;
 * each failure only reaches the log. The toast is passed as a callback, which leaves its timing to
 * openReportPage.
 */
function openReport(): void {
  void EventTracker.instance.trackButtonClick(EVENT_REPORT, { source: 'PPT-举报' }).catch((e: unknown) => Logger.logE('举报事件上报失败', e));
  openReportPage(() => Overlay.showToast(REPORTED)).catch((e: unknown) => Logger.logE('打开举报页失败', e));
}

/**
 * A null title spreads the texts as separate points, while any other title nests them beneath it.
 * An empty string is not null, so it takes the second path.
 */
function Item({ item }: { item: PptItem }) {
  // Nested items are dropped here and not drawn: of a text, a nested item and another text, the
  // two texts remain.
  const texts = item.items.filter((e): e is string => typeof e === 'string');
  if (item.title === null) {
    return (
      <>
        {texts.map((t, i) => (
          <div key={i} className="pop-item">
            {cleanMarkdownText(t)}
          </div>
        ))}
      </>
    );
  }
  return (
    <div className="pop-item">
      <div>{cleanMarkdownText(item.title)}</div>
      {texts.map((t, i) => (
        <div key={i} className="pop-item-sub">
          {cleanMarkdownText(t)}
        </div>
      ))}
    </div>
  );
}

function Content({ content }: { content: PptContent }) {
  return (
    <div className="pop-content" data-testid="outline-content">
      <div className="pop-content-body">
        <div className="pop-content-title">{cleanMarkdownText(content.title)}</div>
        {content.items.map((item, i) => (
          <Item key={i} item={item} />
        ))}
      </div>
    </div>
  );
}

/** A chapter is drawn again only when the assembly hands over another object for it. */
const Section = memo(function Section({ section, index }: { section: PptSection; index: number }) {
  return (
    <div className="pop-section" data-testid="outline-section">
      <div className="pop-section-head">
        <span className="pop-pill">第{index + 1}章节</span>
        <span className="pop-dot" />
        <span data-testid="outline-section-title">{cleanMarkdownText(section.title)}</span>
      </div>
      {section.contents.map((c, i) => (
        <Content key={i} content={c} />
      ))}
    </div>
  );
});

/**
 * A null outline leaves just the 8px spacer, as when a run is cancelled before anything was
 * assembled. A null or empty subtitle draws nothing.
 */
function OutlineView({ outline, running, statusText }: { outline: PptOutline | null; running: boolean; statusText: string }) {
  return (
    <div data-testid="outline-view">
      {outline && (
        <>
          <div className="pop-title" data-testid="outline-title">
            {cleanMarkdownText(outline.title)}
          </div>
          {outline.subtitle !== null && outline.subtitle !== '' && <div className="pop-subtitle">{cleanMarkdownText(outline.subtitle)}</div>}
        </>
      )}
      <div style={{ height: 8 }} />
      {outline && <Sections sections={outline.sections} />}
      {outline && running && <RunningRow statusText={statusText} />}
    </div>
  );
}

/**
 * Chapters in runs of this many: a line changes the last chapter only, so a frame compares a few
 * runs and the chapters of the last one instead of every chapter of a long outline.
 */
const RUN = 8;

/**
 * The from field is the position of the slice's first chapter in the whole outline, so chapter
 * numbers and keys stay global: the chapter at i = 2 of the run from 8 has index 10 and reads
 * 第11章节.
 */
interface RunProps {
  sections: readonly PptSection[];
  from: number;
}

/**
 * Sections slices new arrays on each render, so memo's default comparison would never match; this
 * one compares the chapters themselves. The length test must stay: every() walks a only, so a run
 * growing from 3 to 4 chapters would otherwise count as equal and the fourth would not appear.
 */
const sameRun = (a: RunProps, b: RunProps) => a.from === b.from && a.sections.length === b.sections.length && a.sections.every((s, i) => s === b.sections[i]);

const SectionRun = memo(function SectionRun({ sections, from }: RunProps) {
  return (
    <>
      {sections.map((s, i) => (
        <Section key={from + i} section={s} index={from + i} />
      ))}
    </>
  );
}, sameRun);

function Sections({ sections }: { sections: readonly PptSection[] }) {
  const runs: ReactNode[] = [];
  // With 19 chapters, from takes 0, 8 and 16, giving runs of 8, 8 and 3. If only the last chapter
  // object changed, the first two runs are skipped, and in the third Section's own memo skips the
  // two unchanged chapters. The start index as key stays put while chapters are appended, so
  // existing runs keep their DOM.
  for (let from = 0; from < sections.length; from += RUN) runs.push(<SectionRun key={from} sections={sections.slice(from, from + RUN)} from={from} />);
  return <>{runs}</>;
}

/** Its spinner keeps turning untouched while the outline above it grows. */
const RunningRow = memo(function RunningRow({ statusText }: { statusText: string }) {
  return (
    <div className="pop-row" data-testid="outline-running">
      <ActivityIndicator radius={7} color="#F34E44" />
      {statusText}
    </div>
  );
});

const Divider = memo(function Divider() {
  return <DashedLine color="#e0e0e0" axis="horizontal" />;
});

function ResultView({ c }: { c: PptOutlineController }) {
  switch (c.state) {
    case StreamGenerationState.initial:
    case StreamGenerationState.loading:
      return (
        <div className="pop-center" data-testid="outline-loading">
          <ActivityIndicator radius={12} color="#F34E44" />
          {c.statusText}
        </div>
      );
    // Streaming has two looks: a waiting row until the first outline object exists, then the
    // partial outline with running set, which adds the spinner row below it.
    case StreamGenerationState.streaming:
      return (
        <>
          <Divider />
          {c.outline ? (
            <OutlineView outline={c.outline} running statusText={c.statusText} />
          ) : (
            <div className="pop-row" data-testid="outline-waiting">
              <ActivityIndicator radius={7} color="#F34E44" />
              正在生成大纲...
            </div>
          )}
        </>
      );
    // A cancelled run keeps what was assembled so far and is drawn like a finished one. The two
    // differ outside this card: the bottom bar and the tips row appear for completed only.
    case StreamGenerationState.completed:
    case StreamGenerationState.cancelled:
      return <OutlineView outline={c.outline} running={false} statusText={c.statusText} />;
    case StreamGenerationState.error:
      return (
        <div className="pop-center" data-testid="outline-error">
          <ErrorIcon size={48} color="#f44336" />
          <div data-testid="outline-error-text" style={{ color: '#1a2029', fontSize: 15 }}>
            {c.statusText}
          </div>
          <AppPrimaryButton label="重新生成" width={140} height={40} onPressed={() => c.regenerateOutline()} testId="outline-regenerate" />
        </div>
      );
  }
}

/** Drawn again only when the state changes: a line leaves the bar as it is. */
const BottomBar = memo(function BottomBar({ c, state }: { c: PptOutlineController; state: StreamGenerationState }) {
  // The state comes as its own prop because memo compares by identity: a change of c.state inside
  // the same controller object would otherwise go unnoticed, and the stop button would stay after
  // the run ended.
  if (state === StreamGenerationState.loading || state === StreamGenerationState.streaming) {
    return (
      <div className="pop-bottom-center">
        <Pressable
          testId="outline-stop"
          onPress={() => c.cancelGeneration()}
          style={{ gap: 6, padding: '9px 26px', borderRadius: 22, border: '1px solid #f34e44', color: '#f34e44', background: '#ffffff', fontSize: 15 }}
          pressedStyle={{ background: '#feeceb' }}
        >
          <img src={assetUrl('assets/images/ic_wen_sheng_wen_stop.png')} width={18} height={18} alt="" />
          停止生成
        </Pressable>
      </div>
    );
  }
  // The initial, cancelled and error states get no bar, so copy and preview are offered for a
  // completed outline only.
  if (state !== StreamGenerationState.completed) return null;
  return (
    <div className="pop-bottom">
      <Pressable
        testId="outline-copy"
        onPress={() => void c.copyOutlineContent()}
        style={{ flexDirection: 'column', gap: 2, fontSize: 12, color: '#3d3d3d', padding: '2px 6px' }}
        pressedStyle={{ opacity: 0.6 }}
      >
        <img src={assetUrl('assets/images/ic_assistant_copy.png')} width={22} height={22} alt="" />
        复制
      </Pressable>
      <div style={{ flex: 1 }}>
        <AppPrimaryButton label="预览PPT" width="100%" height={44} fontWeight={500} onPressed={() => c.previewPpt()} testId="outline-preview" />
      </div>
    </div>
  );
});

const PageBar = memo(function PageBar() {
  return <>{CustomAppBars.type2({ title: 'PPT大纲' })}</>;
});

const Topic = memo(function Topic({ inputText }: { inputText: string }) {
  return (
    <>
      <div className="pop-heading">创作要求</div>
      <div className="pop-card" data-testid="outline-input">
        {inputText}
      </div>
      <div className="pop-heading">创作结果</div>
    </>
  );
});

/** The outline as it streams in, with stop, copy, preview, regenerate and report. */
export function PptOutlinePage(props: PptOutlinePageProps) {
  const route = useRoute();
  const controller = useRouteController(PptOutlineController, () => new PptOutlineController(props.inputText, props.themeId, props.deps), { tag: route?.tag });
  const c = useController(controller, undefined, { perFrame: true });
  // Null until the scroll element mounts, which is why OutlineFollow receives a getter and not the
  // element.
  const scroller = useRef<HTMLDivElement | null>(null);
  const streaming = c.state === StreamGenerationState.streaming;

  // Follows the growing outline while streaming; asked as the rebuild commits, within the frame's own task.
  const [follow] = useState(() => new OutlineFollow(() => scroller.current));
  // There is no dependency list, so the effect runs after each commit of this page and each batch
  // of new lines asks again. As a layout effect it runs once the DOM holds the new text but before
  // the browser paints. Outside streaming nothing is requested.
  useLayoutEffect(() => {
    if (streaming) follow.request();
  });
  // The lazy useState keeps one follow object for the life of the page, so this cleanup disposes
  // of it at unmount.
  useEffect(() => () => follow.dispose(), [follow]);

  return (
    <div className="pop-page" data-testid="ppt-outline-page" data-state={c.state}>
      <PageBar />
      <div className="pop-scroll-box">
        <div className="pop-scroll" ref={scroller} data-testid="outline-scroll">
          <Topic inputText={c.inputText} />
          <div className="pop-card" style={{ whiteSpace: 'normal' }} data-testid="outline-result">
            <ResultView c={c} />
          </div>
          {c.state === StreamGenerationState.completed && (
            <AiTipsRow onReport={openReport} testId="outline-tips" reportTestId="outline-report" />
          )}
        </div>
      </div>
      <BottomBar c={c} state={c.state} />
    </div>
  );
}

export default PptOutlinePage;
