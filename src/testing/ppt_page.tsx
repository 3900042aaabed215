import { RealApp } from './real_app';
import { recordTrackedEvents, type TrackedEvent } from './tracked_events';
import { Nav } from '../platform/navigation';
import { Logger } from '../common/utils/logger';

/**
 * Test build only: the app as it really starts, with a handle for the slide-deck flows: open a
 * route, read the route stack with its arguments, and read the analytics events that reached
 * the facade.
 */

interface PptHook {
  open(name: string, args?: Record<string, unknown>): void;
  routes(): string[];
  args(): unknown;
  events: TrackedEvent[];
  /** Opens the template selector sheet; the templates it hands over land in `picked`. */
  openThemeSheet(): void;
  picked: Array<{ id: number | null; themeId: number | null; title: string }>;
  /** Opens the outline edit sheet; the texts it saves land in `savedOutlines`. */
  openOutlineEdit(outlineJson: string): void;
  savedOutlines: string[];
  /** When each line of the outline stream reached the controller (performance.now()). */
  outlineLines: number[];
}

declare global {
  interface Window {
    __ppt?: PptHook;
  }
}

function expose() {
  const events = recordTrackedEvents();
  const outlineLines: number[] = [];
  Logger.attachSink((line) => {
    if (line.text.includes('PPT大纲流数据: ')) outlineLines.push(performance.now());
  });
  window.__ppt = {
    open: (name, args) => void Nav.toNamed(name, { arguments: args }),
    routes: () => Nav.stack.value.map((e) => e.name),
    args: () => {
      const a = Nav.arguments;
      return a instanceof Map ? Object.fromEntries(a) : a;
    },
    events,
    openThemeSheet: () => {
      void import('../pages/ppt/widgets/theme_selector_sheet').then(({ showThemeSelectorSheet }) =>
        showThemeSelectorSheet((t) => {
          if (t.themeId === null) return false;
          window.__ppt!.picked.push({ id: t.id, themeId: t.themeId, title: t.title });
          return true;
        }),
      );
    },
    picked: [],
    openOutlineEdit: (outlineJson) => {
      void import('../pages/ppt/widgets/outline_edit_dialog').then(({ showOutlineEditDialog }) =>
        showOutlineEditDialog({ outlineJson, onSave: (text) => void window.__ppt!.savedOutlines.push(text) }),
      );
    },
    savedOutlines: [],
    outlineLines,
  };
}

export default function PptTestPage() {
  return <RealApp onStarted={expose} />;
}
