import { NATIVE_ANSWER_LIMIT_MS } from '../../platform/native/channel';
import { getChannelChannel } from '../../platform/native/get_channel_channel';
import { boundedLookup } from '../../platform/state/at_most';

/** Channel value that streamed requests send, whatever store the package came from. */
export const TRY_CHANNEL = 'qinghe';

const UNKNOWN_CHANNEL = 'unknown';

/** The distribution channel, asked of the host once and kept for the run. */
export class ChannelHelper {
  private static _channel: string | null = null;
  private static _bounded = ChannelHelper._boundedLookUp();

  /**
   * A host that has not answered within a second gives "unknown" without caching it, at once
   * while that lookup is still out: every request's headers wait for the channel, and the late
   * answer is kept for the next ones.
   */
  static async getChannel(): Promise<string> {
    if (ChannelHelper._channel !== null) return ChannelHelper._channel;
    return ChannelHelper._bounded();
  }

  private static _boundedLookUp(): () => Promise<string> {
    return boundedLookup(() => ChannelHelper._lookUp(), NATIVE_ANSWER_LIMIT_MS, UNKNOWN_CHANNEL);
  }

  private static async _lookUp(): Promise<string> {
    let channel = UNKNOWN_CHANNEL;
    try {
      const answer = await getChannelChannel.getUmengChannel();
      if (typeof answer === 'string') channel = answer;
    } catch {
      // A host without the method reports no channel.
    }
    // Lookups that started before the first one completed keep the first answer.
    ChannelHelper._channel ??= channel;
    return ChannelHelper._channel;
  }

  static async getTryChannel(): Promise<string> {
    return TRY_CHANNEL;
  }

  /** Forgets the cached channel (tests). */
  static resetForTest(): void {
    ChannelHelper._channel = null;
    ChannelHelper._bounded = ChannelHelper._boundedLookUp();
  }
}
