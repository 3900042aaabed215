// Native host settings, for a machine with the Android tools (`npx cap add android`).
// @capacitor/cli is not a dependency of this repo, so the type is written out here.
interface HostConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
}

const config: HostConfig = {
  appId: 'com.qinghe.wenfang',
  appName: '青禾文房',
  webDir: 'dist',
  // The product's service is plain HTTP.
  android: { allowMixedContent: true },
};

export default config;
