// The React-free part of the overlay, for controllers and services.
export { Overlay, OverlayController, DEFAULT_LOADING_TEXT, type OverlayKind, type OverlayState } from './overlay';
export {
  DEFAULT_OVERLAY_STYLE,
  FIRST_LOADING_STYLE,
  FINAL_LOADING_STYLE,
  mergeStyle,
  type OverlayStyle,
  type OverlayStylePatch,
  type IndicatorType,
  type MaskType,
  type EdgeInsets,
} from './overlay_style';
