import type { ReactNode } from 'react';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { Palette } from '../../../common/style/app_color';
import { Pressable } from '../../../platform/ui/pressable';
import { r, sp, w } from '../../../platform/ui/screen_util';
import type { WenkuDocSearchResult } from '../../library/model/wenku_doc_search_result';

const line = { display: 'block', width: '100%', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', textAlign: 'left' } as const;

/** Opens the theme form of a hit; a hit without an id names no theme and opens nothing. */
export function openSearchResult(result: WenkuDocSearchResult): void {
  if (result.id === '') return;
  void AppNavigator.jumpPage('/ai_literature', { arguments: { id: result.id } });
}

function WswSearchItem({ result }: { result: WenkuDocSearchResult }) {
  return (
    <Pressable
      onPress={() => openSearchResult(result)}
      testId="theme-search-result"
      pressedStyle={{ background: '#f7f7f8' }}
      style={{
        width: '100%',
        // A grid cell gives its own height; in a list the card is 44 high.
        height: '100%',
        minHeight: w(44),
        borderRadius: r(8),
        background: Palette.white,
        padding: `0 ${w(9)}px 0 ${w(16)}px`,
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ ...line, fontSize: sp(14), lineHeight: `${sp(18)}px`, fontWeight: 700, color: Palette.textMain }}>{result.title}</span>
      <span style={{ ...line, marginTop: w(4), fontSize: sp(12), lineHeight: `${sp(15)}px`, minHeight: sp(15), color: '#8c8f96' }}>{result.description}</span>
    </Pressable>
  );
}

/** The cell of one theme in the home theme search's results. */
export function buildWswSearchItemWidget(_context: unknown, result: WenkuDocSearchResult): ReactNode {
  return <WswSearchItem result={result} />;
}
