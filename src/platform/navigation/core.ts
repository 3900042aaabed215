// The React-free part of the navigation layer, for controllers and services.
export { Nav, NavigatorCore, type NavigatorSetup, type PushOptions, type PagePushOptions, type SnackbarState, type StackChange } from './navigator';
export {
  RouteEntry,
  type RouteKind,
  type PageBuilder,
  type Binding,
  type BindingScope,
  type RouteMiddleware,
  type RedirectTarget,
  type NamedRoute,
  type PopGuard,
  type DialogOptions,
  type SheetOptions,
  type DrawerOptions,
  type NavigatorObserver,
} from './route';
export { OverlayEntry } from './overlay_entry';
