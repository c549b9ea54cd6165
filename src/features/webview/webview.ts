// The web sheet's folder as the rest of the app sees it; the sheet itself comes in the later bundle.
export type { AuthBottomSheetProps, WebSheetClosing } from './auth_bottom_sheet';
export { authRedirectNotifier } from './auth_redirect';
export type { KeyLinkForm } from './key_link_forms';
export { extractKeyUrl, keyLinkForm } from './key_link_forms';
export { addressKind, webAppStartUrl } from './navigation_policy';
