import type { PptTheme } from '../model/ppt_theme_models';

/** The 160 by 85 stand-in for a missing template picture; shipped with the app. */
export const PLACEHOLDER_IMAGE = 'assets/images/ic_ppt_placeholder_160x85.png';

/** The three pictures of a template's full-screen preview. */
export function previewImagesOf(theme: PptTheme): string[] {
  const gallery = theme.getGalleryList();
  let list: string[];
  if (gallery.length === 0) list = [theme.thumbnail || PLACEHOLDER_IMAGE, theme.thumbnail || PLACEHOLDER_IMAGE, theme.thumbnail || PLACEHOLDER_IMAGE];
  else if (gallery.length < 3) list = [...gallery, ...Array<string>(3 - gallery.length).fill(gallery[0])];
  else list = gallery;
  return list.map((a) => (a === '' ? PLACEHOLDER_IMAGE : a)).slice(0, 3);
}
