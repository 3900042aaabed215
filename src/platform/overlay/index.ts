export * from './core';
export { OverlayHost } from './overlay_host';
