/*
 * Checks what taps on the home screen report and which page they open, mostly where the tapped
 * item has no data behind it. The tap handlers are called directly, without drawing the view.
 * Reports are read from the shared run and page jumps from an array filled by a navigator spy.
 * Both are set up again before each test, along with a new controller, so no test sees another's
 * taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeSpecialTheme } from '../../../common/entities/system_configuration_module';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { WenkuDocSearchResult } from '../../library/model/wenku_doc_search_result';
import { HomeController } from '../controller/home_controller';
import { setUpHomeRun } from '../controller/home_test_support';
import { ThemeListByClassificationIdData } from '../model/theme_list_by_classification_id_model';
import { openSearchResult } from '../widgets/wsw_search_item';
import { onAiWriteCardTap, onFeatureIconTap, onSearchTap, onSpecialFeatureCardTap, onThemeTap } from './home_actions';

let run: Awaited<ReturnType<typeof setUpHomeRun>>;
let jumps: Array<[string, unknown]>;
let home: HomeController;

beforeEach(async () => {
  run = await setUpHomeRun();
  jumps = [];
  // Records the route and its arguments instead of navigating. The closure reads the variable
  // `jumps`, so it fills the array assigned just above.
  vi.spyOn(AppNavigator, 'jumpPage').mockImplementation(async (name, o = {}) => {
    jumps.push([name, o.arguments]);
    return undefined;
  });
  home = new HomeController();
});

/**
 * Ids and titles carry the list index: entry 6 is id 6706 with the title 专题6.
 */
const specials = (n: number) => Array.from({ length: n }, (_, i) => new HomeSpecialTheme(6700 + i, `专题${i}`));

describe('home taps without their data', () => {
  it('the AI-writing card without special themes reports its tap and opens no theme', () => {
    onAiWriteCardTap(home);
    // The second source keeps its trailing space because the title after it is empty.
    expect(run.tracked).toEqual([
      { id: '600103', source: 'AI帮我写', attributes: undefined },
      { id: '600109', source: 'AI帮我写 ', attributes: { title: '' } },
    ]);
    expect(jumps).toEqual([]);
  });

  // Positions 0 and 4 are the ends of the icon row and look up entries 2 and 6.
  it.each([
    [0, '0'],
    [4, '0'],
  ])('feature icon %i without its special theme opens the id %s', (position, id) => {
    onFeatureIconTap(home, position);
    expect(jumps).toEqual([['/ai_literature', { id }]]);
  });

  it('with seven special themes the icons show entries 2 to 6 and the upper cards stay inert', () => {
    home.specialThemes = specials(7);
    onFeatureIconTap(home, 4);
    onSpecialFeatureCardTap(home, 0);
    onSpecialFeatureCardTap(home, 1);
    // Seven entries end at index 6, so the cards looking up 7 and 8 return before reporting; the
    // one jump and both events come from the icon.
    expect(jumps).toEqual([['/ai_literature', { id: '6706' }]]);
    expect(run.tracked.map((e) => [e.id, e.source, e.attributes])).toEqual([
      ['600105', '分类导航', { title: '专题6' }],
      ['600109', '分类导航-那五个', { title: '专题6' }],
    ]);
  });

  // The second row needs `fromJson` to turn a missing id into null, because `onThemeTap` compares
  // with null strictly.
  it.each([
    ['a theme with an id', { id: 42, name: '春天🌸的诗' }, '春天的诗', [['/ai_literature', { id: '42' }]]],
    ['a theme without an id', { name: '无号' }, '无号', []],
  ])('a grid cell of %s reports its title without emoji and opens only a theme it names', (_, fields, title, expected) => {
    onThemeTap(ThemeListByClassificationIdData.fromJson(fields));
    expect(run.tracked[0]).toMatchObject({ id: '600109', source: '首页-文生文', attributes: { title } });
    expect(jumps).toEqual(expected);
  });

  it.each([
    ['12', [['/ai_literature', { id: '12' }]]],
    ['', []],
  ])('a search hit with the id "%s" opens exactly that id, or nothing', (id, expected) => {
    openSearchResult(new WenkuDocSearchResult(id, '标题', '', '', 'ai_theme'));
    expect(jumps).toEqual(expected);
  });

  it('the search entry opens the search page with the home key, hint and callback', () => {
    onSearchTap(home);
    expect(run.tracked).toEqual([{ id: '600102', source: '搜索框', attributes: undefined }]);
    const [[name, args]] = jumps as Array<[string, Record<string, unknown>]>;
    expect(name).toBe('/universal_search');
    // A partial match: the result item builder is also passed but not compared here.
    expect(args).toMatchObject({
      searchTypeUniqueKey: 'home_theme_search',
      hintText: '搜索AI创作主题...',
      resultLayoutType: 'grid',
      gridChildAspectRatio: 2.2,
      gridCrossAxisCount: 2,
      searchApi: home.searchThemeApi,
    });
  });
});

