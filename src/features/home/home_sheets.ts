// The sheets the home screen opens: in the browser build one bundle, fetched after the first frame.
export { AuthBottomSheet } from '../webview/auth_bottom_sheet';
export { KeySelectorSheet } from './widgets/key_selector_sheet';
