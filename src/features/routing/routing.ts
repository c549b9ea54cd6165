// The routing folder as the shell mounts it: the routes, which draw their screens once the later bundle has arrived.
export { RoutingAppsRoute, RoutingRoute } from './routing_routes';
