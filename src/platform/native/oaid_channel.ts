import { defineChannel } from './channel';

/** The OAID plug-in's own channel; the name matches its native half. */
export const OAID_CHANNEL = 'msa_plugin';

interface OaidMethods {
  getOaid(): Promise<unknown>;
}

const oaidChannel = defineChannel<OaidMethods>(OAID_CHANNEL, {
  web: async () => new (await import('./oaid_web')).OaidWeb(),
});

/** The plug-in's implementation seam. */
export abstract class MsaInterface {
  static _instance: MsaInterface;
  abstract getOaid(): Promise<string | null>;
}

/** Asks the native side, which reads the OAID from the MSA SDK. */
export class MsaImplement extends MsaInterface {
  async getOaid(): Promise<string | null> {
    const answer = await oaidChannel.getOaid();
    return typeof answer === 'string' ? answer : null;
  }
}

MsaInterface._instance = new MsaImplement();

/** The device's advertising identifier (OAID), or null. Callers check consent first. */
export class MsaPlugin {
  static getOaid(): Promise<string | null> {
    return MsaInterface._instance.getOaid();
  }
}
