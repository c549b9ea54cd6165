// What the first frame does not draw: the home screen's sheets and the settings and log screens. In the
// browser build one bundle, so that no part of it is shared with another bundle and loads at start.
export { KeySelectorSheet } from '../home/widgets/key_selector_sheet';
export { LogsScreen } from '../settings/logs_screen';
export { SettingsScreen } from '../settings/settings_screen';
export { AuthBottomSheet } from '../webview/auth_bottom_sheet';
