import { getChannelChannel } from '../../platform/native/get_channel_channel';

/** Channel value that streamed requests send, whatever store the package came from. */
export const TRY_CHANNEL = 'qinghe';

/** The distribution channel, asked of the host once and kept for the run. */
export class ChannelHelper {
  private static _channel: string | null = null;

  static async getChannel(): Promise<string> {
    if (ChannelHelper._channel !== null) return ChannelHelper._channel;
    let channel = 'unknown';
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
  }
}
