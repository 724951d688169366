/** The route table and tab bar, shared with the service (it names routes in `page_path`). */
export {
  DEFAULT_WINDOW_TITLE,
  ENTRY_ROUTE,
  findRoute,
  routeTable as RouteTable,
  tabBar,
  type RoutePath,
  type RouteSpec,
  type TabSpec,
} from '@protocol/routes';
