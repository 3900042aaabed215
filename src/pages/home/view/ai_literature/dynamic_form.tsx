/*
 * Draws a theme's items as titled inputs and feeds what the user enters into the controller's form
 * values. A DynamicFormState made at mount holds the working state: initState sees the whole list
 * first, prepare then runs for an item before its input is drawn, and the inputs' callbacks report
 * changes back to it. React does not watch that object, so a change that alters the markup must be
 * followed by a rebuild.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useRedraw } from '../../../../platform/state/hooks';
import { AppColor, Palette } from '../../../../common/style/app_color';
import { CustomRadioChip } from '../../../../common/widgets/custom_radio_chip';
import type { FormValues } from '../../controller/ai_literature_controller';
import type { DispositionItem } from '../../model/disposition';
import { CustomMultiLineTextInput } from '../../widgets/custom_multi_line_text_input';
import { DynamicFormState, OTHER_HINT } from './dynamic_form_state';

/**
 * Spread into a new object where padding is added, so the shared style is never altered.
 */
const card: CSSProperties = { background: '#ffffff', borderRadius: 8 };
/** Height of one chip cell: the grid's cells are a third of its width wide and this high. */
const CHIP_CELL_HEIGHT = 48;

export interface DynamicFormProps {
  items: readonly DispositionItem[];
  /**
   * Asks for nothing but formValues, so a plain object with a Map is enough to drive the form.
   */
  controller: { readonly formValues: FormValues };
}

/** The name of a JSON value's type, for items whose "content" the form cannot show. */
function typeName(v: unknown): string {
  // Tested before typeof, which would answer "object" for null and for arrays alike.
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** The form of one theme: a titled input per item, writing into the controller's values. */
export function DynamicForm({ items, controller }: DynamicFormProps) {
  const rebuild = useRedraw();
  // The initializer belongs to the mount: a later change of items redraws the sections but does
  // not run initState again. It must see the full list before the first prepare, because starting
  // choices are entered ahead of text values.
  const [state] = useState(() => {
    const s = new DynamicFormState(controller);
    s.initState(items);
    return s;
  });
  // The outer arrow returns the cleanup, so dispose runs when the form unmounts, not when it
  // mounts.
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div data-testid="dynamic-form" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}>
      {items.map((item, index) => {
        // Runs at every render, so it has to leave an existing value alone, or each redraw would
        // wipe typed text. It comes before input(), which reads the text it prepares.
        state.prepare(item);
        return (
          <section key={index} data-testid={`form-item-${index}`} data-kind={item.contentKind} style={{ padding: 16 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', fontSize: 16, lineHeight: 1.4, color: Palette.textMain }}>
              {/* A title without break opportunities would widen the row past the screen and push the star out. */}
              <span style={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>{item.title}</span>
              {item.required === 1 && (
                <span aria-hidden style={{ color: Palette.brandRed, marginLeft: 2 }}>
                  *
                </span>
              )}
            </div>
            <div style={{ marginTop: 8 }}>{input(item, state, rebuild)}</div>
          </section>
        );
      })}
    </div>
  );
}

function input(item: DispositionItem, state: DynamicFormState, rebuild: () => void) {
  switch (item.contentKind) {
    case 'choice': {
      // An empty option list has no choice; the undefined becomes null to fit the chip's value
      // type.
      const choice = state.choiceOf(item) ?? null;
      return (
        <div style={{ ...card, padding: 16 }}>
          <div role="radiogroup" aria-label={item.title} style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gridAutoRows: CHIP_CELL_HEIGHT }}>
            {(item.options ?? []).map((option, i) => (
              <div key={i} style={{ display: 'flex', alignItems: 'center', minWidth: 0, paddingRight: 4 }}>
                <CustomRadioChip<string | null>
                  value={option}
                  groupValue={choice}
                  label={option}
                  onChanged={(v) => {
                    // The chip's type allows null, but select takes an option's text.
                    if (v === null) return;
                    state.select(item, v);
                    // The choice lives outside React, so without this call the tapped chip would
                    // not appear chosen and the "其他" input would neither open nor close.
                    rebuild();
                  }}
                />
              </div>
            ))}
          </div>
          {state.showsOtherInput(item) && (
            <div style={{ marginTop: 8, border: `1px solid ${Palette.pageBackground}`, borderRadius: 8 }}>
              <CustomMultiLineTextInput initialValue={state.otherText(item)} hintText={OTHER_HINT} onChanged={(t) => state.otherChanged(item, t)} minLines={1} maxLines={5} />
            </div>
          )}
        </div>
      );
    }
    // Typing is stored without a rebuild; the field receives the stored text only as its initial
    // value.
    case 'text':
      return (
        <div style={card}>
          <CustomMultiLineTextInput initialValue={state.textOf(item)} hintText={item.example} onChanged={(t) => state.textChanged(item, t)} minLines={1} maxLines={5} />
        </div>
      );
    // Content that is neither options nor text still gets its title and a line naming the type, so
    // one odd item does not take the rest of the form down.
    default:
      return <div style={{ fontSize: 14, color: AppColor.textBlack45 }}>不支持的 content 类型: {typeName(item.content)}</div>;
  }
}
