/*
 * Draws one library hit as a pressable row of icon and title, and opens the document viewer when
 * it is pressed. The builder at the end is the way in for a search list, while the opening
 * function is exported separately so that the same navigation can be used without the row.
 */
import type { ReactNode } from 'react';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { Palette } from '../../../common/style/app_color';
import { assetUrl } from '../../../platform/ui/asset';
import { Pressable } from '../../../platform/ui/pressable';
import type { WenkuDocSearchResult } from '../model/wenku_doc_search_result';

/**
 * The row shows this icon for each hit, whatever its fileType.
 */
export const WENKU_WORD_ICON = 'assets/images/ic_wen_ku_word.png';

/** Opens a library hit in the document viewer, with exactly its address, title and id. */
export function openWenkuSearchResult(result: WenkuDocSearchResult): void {
  void AppNavigator.jumpPage('/document_view', {
    arguments: { documentUrl: result.url, documentTitle: result.title, documentId: result.id },
  });
}

/**
 * The title takes the remaining width and is cut with an ellipsis on one line; minWidth 0 lets it
 * shrink below its text's width.
 */
function WenkuSearchResultItem({ result }: { result: WenkuDocSearchResult }) {
  return (
    <Pressable
      onPress={() => openWenkuSearchResult(result)}
      testId="wenku-search-result"
      pressedStyle={{ background: '#f7f7f8' }}
      style={{ width: '100%', minHeight: 52, padding: '0 14px', gap: 10, borderRadius: 8, background: Palette.white, justifyContent: 'flex-start', boxSizing: 'border-box' }}
    >
      <img src={assetUrl(WENKU_WORD_ICON)} width={28} height={28} alt="" draggable={false} style={{ flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: Palette.textMain, textAlign: 'left', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{result.title}</span>
    </Pressable>
  );
}

/** The row of one library hit in the universal search page. */
export function buildWenkuSearchResultItem(_context: unknown, result: WenkuDocSearchResult): ReactNode {
  // The context argument only fills the builder's signature; the row needs nothing from it.
  return <WenkuSearchResultItem result={result} />;
}
