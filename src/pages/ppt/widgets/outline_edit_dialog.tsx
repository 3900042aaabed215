/*
 * Shows a bottom sheet in which the texts of an outline can be edited and saved as JSON. One
 * OutlineEditState, made when the sheet mounts, holds the parsed outline: fields take their
 * starting text from it and write each change back through its setters. Saving goes through that
 * state to onSave, and the sheet stays open until the opener closes it. Text that cannot be read
 * as an outline leaves a notice and no save button.
 */
import { useState } from 'react';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import { Nav, useRoute } from '../../../platform/navigation';
import { assetUrl } from '../../../platform/ui/asset';
import { Pressable } from '../../../platform/ui/pressable';
import type { PptItem } from '../model/ppt_models';
import { OutlineEditState } from './outline_edit_state';
import './ppt_widgets.css';

export interface OutlineEditDialogProps {
  outlineJson: string;
  onSave: (outlineJson: string) => void;
}

/** A text field that writes each change into the outline; typing never redraws the sheet. */
function Field({ initial, onText, bordered, bold, hint, testId }: { initial: string; onText: (t: string) => void; bordered?: boolean; bold?: boolean; hint?: string; testId: string }) {
  // The textarea is uncontrolled: defaultValue counts only at mount, and from then on the DOM
  // holds the text. A value changed in the state by other means would not show up here, so each
  // field must be the only writer of its text.
  return (
    <textarea
      className={bordered ? 'oed-field oed-bordered' : 'oed-field'}
      rows={1}
      defaultValue={initial}
      placeholder={hint}
      data-testid={testId}
      style={bold ? { fontWeight: 600 } : undefined}
      onInput={(e) => onText((e.target as HTMLTextAreaElement).value)}
    />
  );
}

/**
 * The list is mapped, not filtered, so that i stays the position in item.items, which setItemText
 * expects. With a text, a nested item and another text, fields appear for 0 and 2, and the nested
 * item yields null: it is not shown but stays in the data. Filtering first would turn 2 into 1 and
 * aim the edit at the nested item.
 */
function ItemWithConnector({ s, item }: { s: OutlineEditState; item: PptItem }) {
  return (
    <div className="oed-row" style={{ marginLeft: 14 }}>
      <span className="oed-dot" style={{ width: 4, height: 4, background: '#c4c7cc' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {item.title !== null && <Field initial={s.shown(item.title)} onText={(t) => s.setItemTitle(item, t)} testId="oed-item-title" />}
        {item.items.map((e, i) =>
          typeof e === 'string' ? (
            <div key={i} style={{ paddingLeft: 12 }}>
              <Field initial={s.shown(e)} onText={(t) => s.setItemText(item, i, t)} testId="oed-item-text" />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

/** "编辑大纲": the outline's texts edited in place; "保存" hands the outline JSON text to the opener. */
export function OutlineEditDialog({ outlineJson, onSave }: OutlineEditDialogProps) {
  // The initialiser runs once per mount, so edits survive redraws; a different outlineJson or
  // onSave passed later is not picked up.
  const [s] = useState(() => new OutlineEditState(outlineJson, onSave));
  const route = useRoute();
  // Only this sheet closes, and only while it is still open.
  const close = () => {
    if (route && Nav.stack.value.includes(route)) Nav.closeEntry(route);
  };
  // Null means there is nothing to edit: the body shows the notice and the footer is left out.
  // Otherwise chapters and contents are addressed by index (si, ci) and items by object. Both hold
  // because the sheet offers no way to add, remove or reorder entries.
  const o = s._outline;
  // The height is 90% of the window at render time, so 800px gives 720px; a later window resize
  // alone does not update it.
  return (
    <div className="oed-sheet" data-testid="outline-edit-sheet" style={{ height: `${Math.round(window.innerHeight * 0.9)}px` }}>
      <div className="oed-header">
        编辑大纲
        <Pressable testId="oed-close" label="关闭" onPress={close} style={{ width: 40, height: 40 }} pressedStyle={{ opacity: 0.6 }}>
          <img src={assetUrl('assets/images/ic_wen_sheng_wen_close.png')} width={20} height={20} alt="" />
        </Pressable>
      </div>
      <div className="oed-body">
        {o === null ? (
          <div className="pop-center" data-testid="oed-unreadable" style={{ color: '#8c8f96', fontSize: 14 }}>
            大纲内容无法编辑
          </div>
        ) : (
          <>
            <div className="oed-label">标题</div>
            <Field bordered initial={s.initialTitle} hint="请输入标题" onText={(t) => s.setTitle(t)} testId="oed-title" />
            <div className="oed-label">副标题</div>
            <Field bordered initial={s.initialSubtitle} hint="请输入副标题" onText={(t) => s.setSubtitle(t)} testId="oed-subtitle" />
            {o.sections.map((section, si) => (
              <div key={si}>
                <div className="oed-chapter" data-testid="oed-chapter">
                  <span className="oed-pill">第{si + 1}章</span>
                  <div className="oed-row">
                    <span className="oed-dot" style={{ background: '#1a2029' }} />
                    <Field bold initial={s.shown(section.title)} onText={(t) => s.setSectionTitle(si, t)} testId="oed-chapter-title" />
                  </div>
                  {section.contents.map((content, ci) => (
                    <div key={ci} style={{ marginTop: 4 }}>
                      <div className="oed-row">
                        <span className="oed-dot" style={{ background: '#a0a4aa' }} />
                        <Field initial={s.shown(content.title)} onText={(t) => s.setContentTitle(si, ci, t)} testId="oed-content-title" />
                      </div>
                      {content.items.map((item, ii) => (
                        <ItemWithConnector key={ii} s={s} item={item} />
                      ))}
                    </div>
                  ))}
                </div>
                {si < o.sections.length - 1 && <div className="oed-separator" />}
              </div>
            ))}
          </>
        )}
      </div>
      {o !== null && (
        <div className="oed-footer">
          <AppPrimaryButton label="保存" width="100%" height={44} fontWeight={500} onPressed={() => s._saveOutline()} testId="oed-save" />
        </div>
      )}
    </div>
  );
}

/** Opens the sheet over the current page. */
export function showOutlineEditDialog(props: OutlineEditDialogProps): Promise<unknown> {
  return Nav.bottomSheet(() => <OutlineEditDialog {...props} />, { isScrollControlled: true, backgroundColor: 'transparent' });
}
