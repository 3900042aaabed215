// The build picks the host: the recording fake in the test build and in Vitest, the real bridge otherwise.
declare module '@native-host' {
  export const host: import('./native_host').NativeHost;
}
