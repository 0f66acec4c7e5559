export {
  AppLocation,
  QueryParams,
  buildLocation,
  decodePercent,
  decodeQueryComponent,
  encodePathSegment,
  encodeQueryComponent,
  type QueryInput,
} from './location';
export { RoutePattern, type RouteParams } from './route_pattern';
export {
  ModalRoute,
  NavRoute,
  PageRoute,
  type BackGuard,
  type ModalPresentation,
  type ModalRouteOptions,
  type NavRouteOptions,
} from './nav_route';
export { RouteObserver, type NavigatorObserver, type RouteAware } from './navigator_observer';
export {
  StackNavigator,
  type BackOutcome,
  type OverlayEntry,
  type StackNavigatorOptions,
} from './stack_navigator';
export {
  ShellNavigation,
  ShellPageRoute,
  type GoBranchOptions,
  type ShellNavigationOptions,
} from './shell_navigation';
export {
  RouteTable,
  type RouteDefinition,
  type RouteMatch,
  type RouteState,
  type RouteTableEntry,
  type ShellBranchDefinition,
  type ShellRouteDefinition,
} from './route_table';
export { StackRouter, type NavigateOptions, type StackRouterOptions } from './stack_router';
export { NavigatorKey, appRootNavigatorKey } from './navigator_key';
export {
  BrowserHistoryBinding,
  type BrowserHistoryBindingOptions,
  type HistoryRouter,
} from './browser_history_binding';
export {
  computeScreenScale,
  designSize,
  designToViewport,
  viewportToDesign,
  type ScreenScale,
} from './screen_scale';
export {
  NavigatorContext,
  RouteContext,
  RouterContext,
  ScreenScaleContext,
  useBackGuard,
  useNavigator,
  useRoute,
  useRouter,
  useRouterLocation,
  useScreenScale,
} from './navigation_context';
export { NavigatorView } from './navigator_view';
export { ShellBranchesView } from './shell_branches_view';
export { RouterView } from './router_view';
export { ScreenScaleFrame } from './screen_scale_frame';
