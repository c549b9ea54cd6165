import { ValueNotifier } from '../../utils/value_notifier';

/**
 * The sign-in page address the shell hands to the web sheet: set when the app's sign-in link
 * arrives, loaded and reset to undefined by the open sheet.
 */
export const authRedirectNotifier = new ValueNotifier<string | undefined>(undefined);
