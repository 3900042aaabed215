import { RealApp } from './real_app';
import { recordTrackedEvents, type TrackedEvent } from './tracked_events';
import { readWordResultArgs } from '../common/routers/route_args';
import { WordResultPage } from '../pages/home/view/word_result_page/word_result_page';
import type { WordResultPageStateOptions } from '../pages/home/view/word_result_page/word_result_page_state';
import { Nav } from '../platform/navigation';

/**
 * Test build only: the app as it really starts, with a handle for browser tests and the reveal
 * benchmark: open a route, open the result page with other time-outs or typewriter period, and
 * read the analytics events that reached the facade.
 */

interface WordResultHook {
  open(name: string, args?: Record<string, unknown>): void;
  openResult(args: Record<string, unknown>, options?: WordResultPageStateOptions): void;
  routes(): string[];
  events: TrackedEvent[];
  /** The options of the result page opened last; the reveal benchmark changes its period. */
  options?: WordResultPageStateOptions;
}

declare global {
  interface Window {
    __wr?: WordResultHook;
  }
}

function expose() {
  const events = recordTrackedEvents();
  window.__wr = {
    open: (name, args) => void Nav.toNamed(name, { arguments: args }),
    openResult: (args, options) => {
      window.__wr!.options = options;
      const read = readWordResultArgs(args);
      void Nav.to(() => <WordResultPage {...read} stateOptions={options} />, { name: '/ai_literature_complete', arguments: args });
    },
    routes: () => Nav.stack.value.map((e) => e.name),
    events,
  };
}

export default function WordResultTestPage() {
  return <RealApp onStarted={expose} />;
}
