import { defineChannel } from './channel';

export const GRAVITY_ENGINE_CHANNEL = 'Quorvel.gravityEngine';

type Method = (args?: Record<string, unknown>) => Promise<unknown>;

/** The methods of the app's channel to the analytics SDK; every argument is one map. */
export interface GravityEngineMethods {
  initialize: Method;
  setSuperProperties: Method;
  enableAutoTrack: Method;
  initializeOnce: Method;
  setOAID: Method;
  track: Method;
  flush: Method;
  encryptAES: Method;
  decryptAES: Method;
}

export const gravityEngineChannel = defineChannel<GravityEngineMethods>(GRAVITY_ENGINE_CHANNEL, {
  web: async () => new (await import('./gravity_engine_web')).GravityEngineWeb(),
});
