/** Configuration values of the service by keyword; each goes out as a JSON text. */

/** The home screen's special themes by position: 0 the AI-writing card, 2-6 the icons, 7-8 the cards. */
export const HOME_SPECIAL_THEMES = [
  { id: 6701, title: 'AI帮我写' },
  { id: 6702, title: '万能写作' },
  { id: 6788, title: '改写润色' },
  { id: 6789, title: '内容续写' },
  { id: 6712, title: '论文降重' },
  { id: 6791, title: '文本扩写' },
  { id: 6713, title: '内容总结' },
  { id: 6714, title: '万能创作' },
  { id: 6715, title: '作文批改' },
];

/** The vivo list differs in its last card, so the channel's variant can be seen. */
export const HOME_SPECIAL_THEMES_VIVO = [...HOME_SPECIAL_THEMES.slice(0, 8), { id: 6762, title: '英语作文' }];

/**
 * The sections differ in shape, so a consumer cannot read them alike: start.title and start.desc
 * are arrays, the latter mixing a text with a number, while id_identity uses plain strings. The
 * picture links are fixed text holding the default port from main.ts, so changing that default
 * means changing them here too.
 */
export const KEY_GUIDE = {
  start: {
    title: ['欢迎来到青禾文房'],
    desc: ['选择你的身份，为你推荐更合适的写作主题', 3],
  },
  id_identity: {
    title: '选择你的身份',
    desc: '我们将根据身份为你推荐写作主题',
    options: [
      { classification_id: 101, identity_name: '职场人士', desc: '总结汇报、方案策划', hide_channel: '' },
      { classification_id: 102, identity_name: '学生', desc: '作文、读后感、论文提纲', hide_channel: '' },
      { classification_id: 103, identity_name: '教师', desc: '教案、评语、家长会发言', hide_channel: '' },
      { classification_id: 104, identity_name: '公务员', desc: '公文、讲话稿、心得体会', hide_channel: 'huawei' },
      { classification_id: 105, identity_name: '自媒体', desc: '标题、文案、短视频脚本', hide_channel: '' },
      { classification_id: 106, identity_name: '其他', desc: '生活中的各种写作', hide_channel: '' },
    ],
  },
  id_login: { action: { support: ['wechat', 'account'] } },
  id_plan: {
    picture_1: 'http://127.0.0.1:6352/images/plan_1.png',
    picture_2: 'http://127.0.0.1:6352/images/plan_2.png',
  },
};

export const WECHAT_LOGIN = {
  appid: 'wxdev0000qinghe01',
  grant_type: 'authorization_code',
  secret: 'devWechatSecret0000000000000000',
};

/**
 * Gives every channel entry the same two keys: channel(0, 0) becomes { version: 0, state: 0 }.
 */
const channel = (version: number, state: number) => ({ version, state });
/**
 * Only huawei has non-zero values: version 1000000 and state 1.
 */
export const REAL_NAME_CHANNELS = {
  huawei: channel(1000000, 1),
  xiaomi: channel(0, 0),
  oppo: channel(0, 0),
  vivo: channel(0, 0),
  honor: channel(0, 0),
  qq: channel(0, 0),
  lenovo: channel(0, 0),
  taobao: channel(0, 0),
  baidu: channel(0, 0),
};

/**
 * Holds the objects themselves, not their JSON, so entries must survive JSON.stringify, and a
 * change to an exported constant's contents shows here as well. Keywords need not follow the
 * constant names: REAL_NAME_CHANNELS sits under real_name_channel_dovrena.
 */
export const CONFIG_VALUES: Record<string, unknown> = {
  home_special_theme_dict: HOME_SPECIAL_THEMES,
  home_special_theme_dict_vivo: HOME_SPECIAL_THEMES_VIVO,
  key_guide: KEY_GUIDE,
  wechat_login: WECHAT_LOGIN,
  real_name_channel_dovrena: REAL_NAME_CHANNELS,
};
