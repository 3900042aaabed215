import { defineChannel } from '../native';

/** The host's orientation lock; a browser tab without the host can usually not be locked. */
interface OrientationChannel {
  lockPortraitUp(): Promise<void>;
}

const orientationChannel = defineChannel<OrientationChannel>('QhOrientation', {
  web: () => ({
    async lockPortraitUp() {
      const o = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }).screen
        ?.orientation;
      // Browsers refuse outside full screen; the phone-width column keeps the portrait layout anyway.
      await o?.lock?.('portrait-primary').catch(() => {});
    },
  }),
});

/** Restricts the screen to portrait, upright only; never fails. */
export async function lockPortraitUp(): Promise<void> {
  await orientationChannel.lockPortraitUp().catch(() => {});
}
