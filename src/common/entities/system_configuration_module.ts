/*
 * Decodes the configuration reply into typed, read-only objects and answers questions that depend
 * on the channel and client version. The envelope holds a data object whose members are JSON
 * texts, so each member is checked as a text, parsed, and passed to the `fromJson` of its own
 * type. An absent or null member gets an empty default, while a present but malformed one throws
 * and fails the whole reply. `toJson` goes the other way and encodes the members as texts again.
 * Theme selection and the device check are asynchronous because they first ask for the channel or
 * client version.
 */
import { ChannelHelper } from '../utils/channel_helper';
import { DeviceUtils } from '../utils/device_utils';
import { type JsonMap, asMap, optString, parseJsonText, reqInt, reqList, reqMap, reqString } from './json_read';

export class HomeSpecialTheme {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): HomeSpecialTheme {
    const m = asMap(json, 'HomeSpecialTheme');
    return new HomeSpecialTheme(reqInt(m, 'id'), reqString(m, 'title'));
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title };
  }
}

/**
 * The JSON uses snake_case keys and the fields camelCase, so `fromJson` and `toJson` must be
 * changed together. All four members are required.
 */
export class IdentityOption {
  constructor(
    readonly classificationId: number,
    readonly identityName: string,
    readonly desc: string,
    /** Carried with the option; nothing acts on it. */
    readonly hideChannel: string,
  ) {}

  static fromJson(json: unknown): IdentityOption {
    const m = asMap(json, 'IdentityOption');
    return new IdentityOption(reqInt(m, 'classification_id'), reqString(m, 'identity_name'), reqString(m, 'desc'), reqString(m, 'hide_channel'));
  }

  toJson(): JsonMap {
    return { classification_id: this.classificationId, identity_name: this.identityName, desc: this.desc, hide_channel: this.hideChannel };
  }
}

export class Identity {
  constructor(
    readonly title: string,
    readonly desc: string,
    readonly options: IdentityOption[],
  ) {}

  static fromJson(json: unknown): Identity {
    const m = asMap(json, 'Identity');
    // `IdentityOption.fromJson` is passed without its class, which works because it names the
    // class instead of using `this`. The same holds for the other `fromJson` methods handed to
    // `map`, so keep `this` out of them.
    return new Identity(reqString(m, 'title'), reqString(m, 'desc'), reqList(m, 'options').map(IdentityOption.fromJson));
  }

  toJson(): JsonMap {
    return { title: this.title, desc: this.desc, options: this.options.map((o) => o.toJson()) };
  }
}

export class Action {
  constructor(readonly support: string[]) {}

  static fromJson(json: unknown): Action {
    const m = asMap(json, 'Action');
    // `reqList` leaves elements unchecked, so each one is tested here; a single number in the list
    // fails the whole guide.
    const support = reqList(m, 'support').map((v) => {
      if (typeof v !== 'string') throw new TypeError('"support" 的元素不是文本');
      return v;
    });
    return new Action(support);
  }

  toJson(): JsonMap {
    // Copies the list so that changing the output cannot alter this object.
    return { support: [...this.support] };
  }
}

export class Login {
  constructor(readonly action: Action) {}

  static fromJson(json: unknown): Login {
    return new Login(Action.fromJson(reqMap(asMap(json, 'Login'), 'action')));
  }

  toJson(): JsonMap {
    return { action: this.action.toJson() };
  }
}

export class Plan {
  constructor(
    readonly picture1: string,
    readonly picture2: string,
  ) {}

  static fromJson(json: unknown): Plan {
    const m = asMap(json, 'Plan');
    return new Plan(reqString(m, 'picture_1'), reqString(m, 'picture_2'));
  }

  toJson(): JsonMap {
    return { picture_1: this.picture1, picture_2: this.picture2 };
  }
}

/** A list element's text form, as the guide's start texts take numbers and texts alike. */
function elementText(v: unknown): string {
  if (typeof v === 'string') return v;
  // null has to be caught before `JSON.stringify` because its `typeof` is "object". The number 3
  // becomes "3" and null becomes "null"; only objects and lists reach the JSON form.
  if (v === null || typeof v !== 'object') return String(v);
  return JSON.stringify(v);
}

export class KeyGuide {
  constructor(
    readonly start: Map<string, string[]>,
    readonly idIdentity: Identity,
    readonly idLogin: Login,
    readonly idPlan: Plan,
  ) {}

  /**
   * Stands in when the reply carries no guide. Every nested object is present, so callers can read
   * down to `options` or `support` without null checks.
   */
  static empty(): KeyGuide {
    return new KeyGuide(new Map(), new Identity('', '', []), new Login(new Action([])), new Plan('', ''));
  }

  static fromJson(json: unknown): KeyGuide {
    try {
      const m = asMap(json, 'KeyGuide');
      const startMap = reqMap(m, 'start');
      const start = new Map<string, string[]>();
      // The keys under "start" are open-ended and kept as they come, but each value must be a
      // list. An empty "start" object is accepted; a missing one is not.
      for (const [k, v] of Object.entries(startMap)) {
        if (!Array.isArray(v)) throw new TypeError(`"start.${k}" 不是列表`);
        start.set(k, v.map(elementText));
      }
      // The parts are passed on unchecked because each `fromJson` begins with `asMap`, which
      // rejects undefined and so reports a missing part.
      return new KeyGuide(start, Identity.fromJson(m.id_identity), Login.fromJson(m.id_login), Plan.fromJson(m.id_plan));
    } catch (e) {
      console.log(`Error parsing KeyGuide: ${String(e)}`);
      // Rethrown so that a bad guide fails the reply instead of turning into an empty one. The
      // data object's own handler then prints a second line.
      throw e;
    }
  }

  toJson(): JsonMap {
    return {
      start: Object.fromEntries(this.start),
      id_identity: this.idIdentity.toJson(),
      id_login: this.idLogin.toJson(),
      id_plan: this.idPlan.toJson(),
    };
  }
}

export class WechatLogin {
  constructor(
    readonly appid: string,
    readonly grantType: string,
    readonly secret: string,
  ) {}

  static empty(): WechatLogin {
    return new WechatLogin('', '', '');
  }

  /**
   * All three members are required when the login is present at all, but each may be an empty
   * text.
   */
  static fromJson(json: unknown): WechatLogin {
    const m = asMap(json, 'WechatLogin');
    return new WechatLogin(reqString(m, 'appid'), reqString(m, 'grant_type'), reqString(m, 'secret'));
  }

  toJson(): JsonMap {
    return { appid: this.appid, grant_type: this.grantType, secret: this.secret };
  }
}

export class ChannelInfo {
  constructor(
    /** Lowest client version the check applies to. */
    readonly version: number,
    /** 1: the real-name check is on. */
    readonly state: number,
  ) {}

  static fromJson(json: unknown): ChannelInfo {
    const m = asMap(json, 'ChannelInfo');
    return new ChannelInfo(reqInt(m, 'version'), reqInt(m, 'state'));
  }

  toJson(): JsonMap {
    return { version: this.version, state: this.state };
  }
}

/**
 * The single source for the channel type, the defaults, decoding and encoding. Names must be lower
 * case because lookups lowercase their input, and adding one makes it required in every reply that
 * carries this member.
 */
export const REAL_NAME_CHANNELS = ['huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'qq', 'lenovo', 'taobao', 'baidu'] as const;
export type RealNameChannel = (typeof REAL_NAME_CHANNELS)[number];

export class RealNameChannelConfig {
  /**
   * The map must hold an entry for each listed channel, since `toJson` reads them without
   * checking. Both factories below ensure this.
   */
  constructor(readonly channels: ReadonlyMap<RealNameChannel, ChannelInfo>) {}

  static empty(): RealNameChannelConfig {
    // State 0 keeps each channel off, so version 0, which a client version of 0 or more passes,
    // does not switch the check on.
    return new RealNameChannelConfig(new Map(REAL_NAME_CHANNELS.map((c) => [c, new ChannelInfo(0, 0)])));
  }

  static fromJson(json: unknown): RealNameChannelConfig {
    const m = asMap(json, 'RealNameChannelConfig');
    // A listed channel that is missing fails the decoding; channels outside the list are ignored.
    return new RealNameChannelConfig(new Map(REAL_NAME_CHANNELS.map((c) => [c, ChannelInfo.fromJson(reqMap(m, c))])));
  }

  private entry(channel: string): ChannelInfo | undefined {
    // The cast only satisfies the map's key type. An unknown name such as "meizu" simply finds
    // nothing, and callers treat that as false.
    return this.channels.get(channel.toLowerCase() as RealNameChannel);
  }

  isChannelEnabled(channel: string): boolean {
    // Only state 1 counts as on; an unknown channel gives undefined, which is not 1.
    return this.entry(channel)?.state === 1;
  }

  /**
   * Looks at the version alone, so it can be true for a channel that is switched off. The bound is
   * inclusive: minimum 1002003 accepts client 1002003, while minimum 1002004 refuses it.
   */
  async isVersionMatch(channel: string, clientVersion: number): Promise<boolean> {
    const e = this.entry(channel);
    return e !== undefined && clientVersion >= e.version;
  }

  async isDeviceVersionMatch(channel: string): Promise<boolean> {
    const version = await DeviceUtils.getClientVersion();
    // Both conditions must hold: the client is new enough and the channel is on.
    return (await this.isVersionMatch(channel, version)) && this.isChannelEnabled(channel);
  }

  toJson(): JsonMap {
    return Object.fromEntries(REAL_NAME_CHANNELS.map((c) => [c, this.channels.get(c)!.toJson()]));
  }
}

export class SystemConfigurationModuleData {
  constructor(
    readonly homeSpecialThemeDict: HomeSpecialTheme[],
    readonly homeSpecialThemeDictVivo: HomeSpecialTheme[],
    readonly keyGuide: KeyGuide,
    readonly wechatLogin: WechatLogin,
    readonly realNameChannelDovrena: RealNameChannelConfig,
  ) {}

  static fromJson(json: unknown): SystemConfigurationModuleData {
    try {
      const m = asMap(json, 'data');
      // Reads all five members as texts before parsing any, so a member of the wrong type is
      // reported ahead of malformed JSON in another.
      const texts = {
        themes: optString(m, 'home_special_theme_dict'),
        themesVivo: optString(m, 'home_special_theme_dict_vivo'),
        keyGuide: optString(m, 'key_guide'),
        wechat: optString(m, 'wechat_login'),
        realName: optString(m, 'real_name_channel_dovrena'),
      };
      const themeList = (text: string | null, key: string) => {
        // Only an absent or null member gives an empty list. The text "null" parses to null and
        // fails the list check below, and an empty text fails as JSON at offset 0.
        if (text === null) return [];
        const list = parseJsonText(text, key);
        if (!Array.isArray(list)) throw new TypeError(`"${key}" 不是列表`);
        return list.map(HomeSpecialTheme.fromJson);
      };
      // Each key is passed along with its text so that a parse error can name the member without
      // quoting its content.
      return new SystemConfigurationModuleData(
        themeList(texts.themes, 'home_special_theme_dict'),
        themeList(texts.themesVivo, 'home_special_theme_dict_vivo'),
        texts.keyGuide === null ? KeyGuide.empty() : KeyGuide.fromJson(parseJsonText(texts.keyGuide, 'key_guide')),
        texts.wechat === null ? WechatLogin.empty() : WechatLogin.fromJson(parseJsonText(texts.wechat, 'wechat_login')),
        texts.realName === null ? RealNameChannelConfig.empty() : RealNameChannelConfig.fromJson(parseJsonText(texts.realName, 'real_name_channel_dovrena')),
      );
    } catch (e) {
      // Prints the error and not the input; `parseJsonText` has already reduced malformed JSON to
      // a key and an offset.
      console.log(`Error parsing SystemConfigurationModuleData: ${String(e)}`);
      throw e;
    }
  }

  /** The vivo list on the vivo channel (any case), the default list elsewhere. */
  async getHomeSpecialThemeDict(): Promise<HomeSpecialTheme[]> {
    // The channel is asked for on each call and not stored here.
    const channel = await ChannelHelper.getChannel();
    return channel.toLowerCase() === 'vivo' ? this.homeSpecialThemeDictVivo : this.homeSpecialThemeDict;
  }

  toJson(): JsonMap {
    // Each member is encoded on its own, so the result has the same text-in-JSON shape that
    // `fromJson` reads. Members absent from the reply come out as the text of their defaults, for
    // example "[]" for a theme list.
    return {
      home_special_theme_dict: JSON.stringify(this.homeSpecialThemeDict.map((t) => t.toJson())),
      home_special_theme_dict_vivo: JSON.stringify(this.homeSpecialThemeDictVivo.map((t) => t.toJson())),
      key_guide: JSON.stringify(this.keyGuide.toJson()),
      wechat_login: JSON.stringify(this.wechatLogin.toJson()),
      real_name_channel_dovrena: JSON.stringify(this.realNameChannelDovrena.toJson()),
    };
  }
}

/** The reply envelope of "/assistant/config/getConfigs". */
export class SystemConfigurationModule {
  constructor(
    readonly messageCode: number,
    readonly message: string,
    readonly data: SystemConfigurationModuleData,
  ) {}

  static fromJson(json: JsonMap): SystemConfigurationModule {
    // The code must be a whole number, but its value is not examined: a reply with another code
    // decodes too if it carries a data object, so callers must look at `messageCode` themselves.
    return new SystemConfigurationModule(reqInt(json, 'messageCode'), reqString(json, 'message'), SystemConfigurationModuleData.fromJson(reqMap(json, 'data')));
  }

  toJson(): JsonMap {
    return { messageCode: this.messageCode, message: this.message, data: this.data.toJson() };
  }
}
