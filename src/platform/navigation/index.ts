export * from './core';
export { RouteContext, useRoute, useRouteArguments, usePopScope, useRouteController } from './route_context';
export { NavigatorHost } from './navigator_host';
