// What the first frame does not draw: the home screen's sheets and the settings, log and routing screens. In
// the browser build one bundle, so that no part of it is shared with another bundle and loads at start.
export { KeySelectorSheet } from '../home/widgets/key_selector_sheet';
export { AppsScreen } from '../routing/apps_screen';
export { RoutingScreen } from '../routing/routing_screen';
export { LogsScreen } from '../settings/logs_screen';
export { SettingsScreen } from '../settings/settings_screen';
export { AuthBottomSheet } from '../webview/auth_bottom_sheet';
