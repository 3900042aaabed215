/*
 * Draws one tab per tag and reports a tap by the tag's key; which tab is selected is for the
 * caller to keep and pass back in.
 */
import { Pressable } from '../../../platform/ui/pressable';
import type { PptTag } from '../model/ppt_theme_models';
import './ppt_widgets.css';

/** One horizontally scrolling row of tag tabs; the selected one bold over a short brand bar. */
export function TagTabs({ tags, selectedKey, onTap, testId }: { tags: PptTag[]; selectedKey: string | null; onTap: (key: string) => void; testId?: string }) {
  return (
    <div className="ppt-tabs" data-testid={testId} role="tablist">
      {tags.map((t, i) => {
        const selected = t.key === selectedKey;
        // The index in the React key keeps two tags with equal keys apart. The bar is hidden
        // rather than left out, so a tab keeps its height when the selection moves.
        return (
          <Pressable
            key={`${t.key}-${i}`}
            role="tab"
            ariaChecked={selected}
            testId="ppt-tab"
            onPress={() => {
              // A tap on the selected tab is swallowed, so the caller hears changes only.
              if (!selected) onTap(t.key);
            }}
            style={{ flexDirection: 'column', flex: 'none', padding: '4px 10px 0', fontSize: 15, fontWeight: selected ? 700 : 400, color: selected ? '#1a2029' : '#666666' }}
            pressedStyle={{ opacity: 0.6 }}
          >
            <span data-selected={selected}>{t.name ?? ''}</span>
            <span className="ppt-tab-bar" style={{ visibility: selected ? 'visible' : 'hidden' }} />
          </Pressable>
        );
      })}
    </div>
  );
}
