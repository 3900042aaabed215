import type { HomeSpecialTheme } from '../../../common/entities/system_configuration_module';
import { EventTracker, type EventAttributes } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { FormatUtils } from '../../../common/utils/format_utils';
import { buildWswSearchItemWidget } from '../widgets/wsw_search_item';
import type { HomeController } from '../controller/home_controller';
import type { ThemeListByClassificationIdData } from '../model/theme_list_by_classification_id_model';

/** What the home screen's taps report and open; the view only wires them to its elements. */

const click = (id: string, source: string, attributes?: EventAttributes) =>
  void EventTracker.instance.trackButtonClick(id, { source, attributes });
const titled = (title: string): EventAttributes => new Map([['title', title]]);
const openTheme = (id: string) => void AppNavigator.jumpPage('/ai_literature', { arguments: { id } });

/** The special theme at a position of the configuration list, when the list has it. */
export const specialAt = (c: HomeController, index: number): HomeSpecialTheme | undefined => c.specialThemes[index];
export const descriptionOf = (c: HomeController, entry: HomeSpecialTheme | undefined): string =>
  entry ? (c.idToDescriptionMap.get(entry.id) ?? '') : '';

export const HOME_SEARCH_KEY = 'home_theme_search';
export const HOME_SEARCH_HINT = '搜索AI创作主题...';

export function onIdentityTap(): void {
  click('600101', '选择身份');
  void AppNavigator.jumpPage('/identity_selection', { arguments: { showSkipButton: false } });
}

export function onSearchTap(c: HomeController): void {
  click('600102', '搜索框');
  void AppNavigator.jumpPage('/universal_search', {
    arguments: {
      searchTypeUniqueKey: HOME_SEARCH_KEY,
      resultItemBuilder: buildWswSearchItemWidget,
      gridCrossAxisCount: 2,
      gridChildAspectRatio: 2.2,
      hintText: HOME_SEARCH_HINT,
      searchApi: c.searchThemeApi,
      resultLayoutType: 'grid',
    },
  });
}

/** The AI-writing card; without its special theme it reports the tap but opens no theme. */
export function onAiWriteCardTap(c: HomeController): void {
  const entry = specialAt(c, 0);
  const title = entry?.title ?? '';
  click('600103', 'AI帮我写');
  click('600109', `AI帮我写 ${title}`, titled(title));
  if (entry) openTheme(String(entry.id));
}

export function onPptCardTap(): void {
  click('600104', 'PPT生成');
  void AppNavigator.jumpPage('/ppt_create');
}

/** Feature icon 0 to 4 shows special theme 2 to 6; a missing one opens the id "0". */
export function onFeatureIconTap(c: HomeController, position: number): void {
  const entry = specialAt(c, position + 2);
  const title = entry?.title ?? '';
  click('600105', '分类导航', titled(title));
  click('600109', '分类导航-那五个', titled(title));
  openTheme(String(entry?.id ?? 0));
}

const FEATURE_CARD_SOURCES = ['AI文生文金刚区功能 - 万能创作', 'AI文生文金刚区功能-作文批改'] as const;

/** The upper feature cards (special themes 7 and 8) do nothing while their theme is missing. */
export function onSpecialFeatureCardTap(c: HomeController, which: 0 | 1): void {
  const entry = specialAt(c, 7 + which);
  if (!entry) return;
  const source = FEATURE_CARD_SOURCES[which];
  click('600105', source, titled(entry.title));
  click('600109', source, titled(entry.title));
  openTheme(String(entry.id));
}

export function onAssistantCardTap(c: HomeController): void {
  click('600106', '私人助理');
  c.jupmPage(1);
}

export function onLibraryCardTap(c: HomeController): void {
  click('600107', '写作文库');
  c.jupmPage(2);
}

/** A grid cell; a theme without an id names nothing to open. */
export function onThemeTap(theme: ThemeListByClassificationIdData): void {
  click('600109', '首页-文生文', titled(FormatUtils.removeEmojis(theme.name ?? '')));
  if (theme.id !== null) openTheme(String(theme.id));
}
