import { defineChannel } from './channel';

/** The distribution channel of the installed package, as the host reports it. */
export interface GetChannelChannel {
  /** The channel text, or null when the package carries none. */
  getUmengChannel(): Promise<string | null>;
}

/** A browser build comes from no app store: it reports no channel. */
class GetChannelWeb implements GetChannelChannel {
  async getUmengChannel(): Promise<string | null> {
    return null;
  }
}

export const getChannelChannel = defineChannel<GetChannelChannel>('Quorvel.getChannel', { web: () => new GetChannelWeb() });
