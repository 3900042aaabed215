import { defineChannel } from '../native/channel';

export type RuntimePermission = 'storage';

export interface PermissionsApi {
  /** Asks the user when needed; answers whether the permission is held afterwards. */
  request(args: { permission: RuntimePermission }): Promise<{ granted: boolean }>;
}

// A page writes only into its own storage and the user's chosen download folder: nothing to ask.
class PermissionsWeb implements PermissionsApi {
  async request() {
    return { granted: true };
  }
}

export const permissionsChannel = defineChannel<PermissionsApi>('QhPermissions', { web: () => new PermissionsWeb() });

export const Permissions = {
  async requestStorage(): Promise<boolean> {
    // An answer of another shape grants nothing: the document is then shared from where it was made.
    return (await permissionsChannel.request({ permission: 'storage' }))?.granted === true;
  },
};
