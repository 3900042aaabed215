/*
 * Shows one writing theme's form under a title bar, with a generate button below it. The page
 * keeps no state of its own: status, title, form items and the generating flag come from the
 * route's controller at each render, and taps go back to that controller. StatusView receives the
 * finished view as its child together with the texts for the empty, error and loading states. The
 * form writes its values into the same controller, so the button needs to pass nothing along.
 */
import { AppNavigator } from '../../../../common/routers/app_navigator';
import { Palette } from '../../../../common/style/app_color';
import { AppPrimaryButton } from '../../../../common/widgets/buttons/app_primary_button';
import { AppTextButton } from '../../../../common/widgets/buttons/app_text_button';
import { CustomAppBars } from '../../../../common/widgets/custom_app_bars';
import { StatusView } from '../../../../common/widgets/status_view';
import { useRoute, useRouteController } from '../../../../platform/navigation';
import { useController } from '../../../../platform/state';
import { assetUrl } from '../../../../platform/ui/asset';
import { w } from '../../../../platform/ui/screen_util';
import { AI_LITERATURE_UPDATE_ID, AiLiteratureController } from '../../controller/ai_literature_controller';
import { DynamicForm } from './dynamic_form';

const HISTORY_ICON = 'assets/images/ic_wen_sheng_wen_time.png';

export interface AiLiteraturePageProps {
  /** The theme id from the route's arguments. */
  id: string;
}

/** The form of one writing theme and its generate button. */
export default function AiLiteraturePage({ id }: AiLiteraturePageProps) {
  // One controller per opened page: the route's tag keeps two theme forms on the stack apart.
  const route = useRoute();
  // The id is handed over only in this factory, so the controller built here is bound to the theme
  // the page was opened with.
  const controller = useRouteController(AiLiteratureController, () => new AiLiteratureController(id), { tag: route?.tag });
  // Everything shown is read from the controller's fields during render, so the page relies on
  // this hook to be redrawn when they change.
  useController(controller, [AI_LITERATURE_UPDATE_ID]);

  return (
    <div data-testid="ai-literature-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: Palette.pageBackground }}>
      <StatusView
        status={controller.pageStatus}
        backgroundColor={Palette.pageBackground}
        emptyText="暂无数据！"
        emptyIcon={<AppTextButton label="返回" testId="ai-literature-back" onPressed={() => AppNavigator.goBack()} />}
        errorText={'加载失败了\n请检查网络后点击重试'}
        loadingText="正在加载..."
        child={_buildView(controller)}
      />
    </div>
  );
}

/**
 * Called as a plain function while the page renders, before StatusView gets its status, so the
 * title and form items are read even when the theme has not loaded. It must stay free of hooks or
 * become a component. While isGenerating is true the button gets no handler, so a second tap
 * starts nothing.
 */
function _buildView(controller: AiLiteratureController) {
  // One scaled size serves as both width and height, which keeps the icon square.
  const icon = w(25);
  return (
    <>
      {CustomAppBars.type1({
        title: controller.pageTitle,
        action: <img src={assetUrl(HISTORY_ICON)} alt="历史记录" width={icon} height={icon} draggable={false} style={{ display: 'block' }} />,
        onAction: () => controller.jumpPage(),
      })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}>
        <DynamicForm items={controller.formItems} controller={controller} />
      </div>
      <div
        style={{
          flex: 'none',
          padding: 16,
          // The bar keeps at least 10 clear of the form, outside its 16 of padding.
          paddingTop: 10 + 16,
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          background: Palette.pageBackground,
        }}
      >
        <AppPrimaryButton
          label="立即生成"
          testId="ai-literature-generate"
          width="100%"
          height={40}
          borderRadius={8}
          backgroundColor={Palette.brandRed}
          fontSize={16}
          fontWeight={300}
          textColor="#ffffff"
          isLoading={controller.isGenerating}
          onPressed={controller.isGenerating ? undefined : () => void controller.handleButtonPress()}
        />
      </div>
    </>
  );
}
