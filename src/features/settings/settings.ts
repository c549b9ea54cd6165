// The settings folder as the shell mounts it: the routes, which draw their screens once the later bundle has arrived.
export { LogsRoute, SettingsRoute } from './settings_routes';
