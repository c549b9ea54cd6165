import { MissingPluginException, PlatformException } from '../platform/channels';
import { errorText } from '../utils/app_exception';

/**
 * A caught failure as a notice shows it after its own prefix: the text form, except that a failure
 * of the native side shows its message instead of the channel's raw form, which means nothing to a user.
 */
export function noticeErrorText(error: unknown): string {
  if (error instanceof PlatformException) {
    // A native error without a message still says which one it was.
    return error.message === '' ? error.code : error.message;
  }
  if (error instanceof MissingPluginException) {
    return error.message;
  }
  return errorText(error);
}
