/*
 * Flattens a parsed outline into indented text, going section by section, then content, then item,
 * with two more spaces at each level down. A null or empty subtitle writes no line.
 */
import type { PptOutline } from './ppt_models';

/** The outline as plain text: heading marks kept, untitled items as bullets. */
export function outlineCopyText(outline: PptOutline): string {
  let out = `${outline.title}\n`;
  if (outline.subtitle) out += `${outline.subtitle}\n`;
  out += '\n';
  for (const section of outline.sections) {
    out += `${section.title}\n`;
    if (section.subtitle) out += `  ${section.subtitle}\n`;
    for (const content of section.contents) {
      out += `  ${content.title}\n`;
      if (content.subtitle) out += `    ${content.subtitle}\n`;
      for (const item of content.items) {
        // Only direct bullet texts are printed; nested item maps in the list are passed over.
        const texts = item.items.filter((e): e is string => typeof e === 'string');
        if (item.title !== null) {
          out += `    ${item.title}\n`;
          for (const t of texts) out += `      ${t}\n`;
        } else {
          for (const t of texts) out += `    \u2022 ${t}\n`;
        }
      }
    }
    // A blank line closes each section, so the text ends with one.
    out += '\n';
  }
  return out;
}
