/*
 * Draws the "mine" tab from a `MineController` it is given and keeps no state of its own. The
 * controller's fields are plain properties, so a change reaches the screen when the controller
 * calls `initData`, which announces `MINE_UPDATE_ID`, the id this view listens to. Taps go the
 * other way, into the controller's navigation methods. Since the controller comes in as a prop,
 * the same view serves the live page and the build ahead, which passes one that was never started.
 */
import { useEffect, type CSSProperties } from 'react';
import { Palette } from '../../common/style/app_color';
import { ChevronRightIcon } from '../../common/widgets/icons';
import { DefaultImageButton } from '../../common/widgets/image_button';
import { useController } from '../../platform/state';
import { assetUrl } from '../../platform/ui/asset';
import { NetworkImage } from '../../platform/ui/network_image';
import { Pressable } from '../../platform/ui/pressable';
import { w } from '../../platform/ui/screen_util';
import { useScreenMetrics } from '../../platform/ui/screen_util_init';
import { MINE_UPDATE_ID, type MineController } from './mine_controller';

const DEFAULT_AVATAR = 'assets/images/ic_mine_default_avatar.png';
const REAL_NAME_BADGE = 'assets/images/ic_mine_real_name_auth.png';

/**
 * Stands in both when there is no picture address and when loading one fails, so it takes the same
 * `size` as the real picture and the circle does not jump. The empty `alt` leaves the naming to
 * the labelled `Pressable` around it.
 */
function DefaultAvatar({ size }: { size: number }) {
  return <img src={assetUrl(DEFAULT_AVATAR)} alt="" width={size} height={size} draggable={false} data-testid="mine-default-avatar" style={{ display: 'block' }} />;
}

function Avatar({ c, size }: { c: MineController; size: number }) {
  // The login flag comes first, so an address still held by the controller is not shown to a
  // logged-out user. An empty address counts as none, like null.
  const url = c.isLogin ? c.avatarUrl : null;
  if (!url) return <DefaultAvatar size={size} />;
  // A picture that cannot be loaded shows the default one.
  return <NetworkImage url={url} width={size} height={size} fit="cover" borderRadius={size / 2} errorWidget={<DefaultAvatar size={size} />} alt="头像" />;
}

/**
 * The name is drawn as the controller holds it, including "点击登录" before a login. It can also be ''
 * when a reply carries no profile; the row's minimum height of 26, equal to the text's line
 * height, then keeps the layout in place. The badge does not shrink, so a long name gives way to
 * it.
 */
function Header({ c }: { c: MineController }) {
  const size = w(76);
  // Picture and name share this handler. Once logged in it is undefined, so neither leads to the
  // login screen.
  const toLogin = c.isLogin ? undefined : () => c.navigateToLogin();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(12)}px 0 ${w(28)}px` }}>
      <Pressable
        onPress={toLogin}
        label={c.isLogin ? '头像' : '点击登录'}
        testId="mine-avatar"
        pressedStyle={{ opacity: 0.8 }}
        style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', boxShadow: '0 4px 14px rgba(243, 78, 68, 0.18)', border: '2px solid #ffffff' }}
      >
        <Avatar c={c} size={size} />
      </Pressable>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: w(12), maxWidth: '80%', minHeight: 26 }}>
        <Pressable onPress={toLogin} testId="mine-name" pressedStyle={{ opacity: 0.6 }} style={{ minWidth: 0 }}>
          <span
            style={{
              fontSize: 18,
              lineHeight: '26px',
              fontWeight: c.isLogin ? 700 : 400,
              color: Palette.textMain,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {c.userName}
          </span>
        </Pressable>
        {c.showsRealNameBadge && <img src={assetUrl(REAL_NAME_BADGE)} alt="已实名" data-testid="mine-real-name-badge" height={20} width={64} draggable={false} style={{ display: 'block', flex: 'none' }} />}
      </div>
    </section>
  );
}

const card: CSSProperties = {
  width: '100%',
  height: w(56),
  padding: `0 ${w(16)}px`,
  justifyContent: 'space-between',
  background: '#ffffff',
  borderRadius: 12,
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.04)',
};

/**
 * Knows nothing of routes: the caller passes the controller method to run, so a new row needs only
 * a label, a handler and a test id.
 */
function Entry({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <Pressable onPress={onTap} testId={testId} style={card} pressedStyle={{ background: Palette.neutralFill }}>
      <span style={{ fontSize: 16, color: Palette.textMain }}>{label}</span>
      <ChevronRightIcon size={20} />
    </Pressable>
  );
}

/** The "mine" tab: the user's picture and name, the two entries, customer service and settings. */
export function MinePageView({ controller }: { controller: MineController }) {
  useScreenMetrics();
  // Binds the view to updates sent under this one id. A controller method that changes a field
  // shown here must call `initData` afterwards, or the old value stays on screen.
  const c = useController(controller, [MINE_UPDATE_ID]);
  // The profile may have arrived between the first frame and the binding above: draw what is there now.
  useEffect(() => controller.initData(), [controller]);
  // The root is the scrolling box: `minHeight: 0` lets it shrink inside a flex parent, so that
  // tall content scrolls instead of stretching it. The title bar lies inside and scrolls along,
  // padded by the safe-area inset, or 0px where none is defined.
  return (
    <div
      data-testid="mine-page"
      data-login={c.isLogin ? 'true' : 'false'}
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        background: `linear-gradient(180deg, #ffe6e2 0%, #fff4f2 26%, ${Palette.pageBackground} 52%)`,
      }}
    >
      <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: `0 ${w(6)}px 0 ${w(16)}px` }}>
          <h1 style={{ margin: 0, flex: 1, fontSize: 20, fontWeight: 700, color: Palette.textMain }}>我的</h1>
          <DefaultImageButton path="assets/images/ic_mine_contact_us.png" onTap={() => void c.navigateToContactUs()} label="在线客服" testId="mine-contact-us" />
          <DefaultImageButton path="assets/images/ic_mine_setting.png" onTap={() => c.navigateToSettings()} label="设置" testId="mine-settings" />
        </div>
      </header>
      <Header c={c} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(12), padding: `0 ${w(16)}px ${w(24)}px` }}>
        <Entry label="我的创作" onTap={() => c.navigateToMyCreations()} testId="mine-my-creations" />
        <Entry label="我的PPT" onTap={() => c.navigateToMyPpt()} testId="mine-my-ppt" />
      </div>
    </div>
  );
}
