import { AppException } from '../../utils/app_exception';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import { ownPackage } from './routing_settings';

/** Android's rule: two or more dot-separated names, each a letter, then letters, digits or "_". */
const packageName = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const maxPackageLength = 255;

/** Whether `text` is an Android package name other than the app's own. */
export function isPackageName(text: string): boolean {
  return text.length <= maxPackageLength && packageName.test(text) && text !== ownPackage;
}

/** Reads a package name entered by hand ("ru.sberbankmobile"); anything else fails in Russian words. */
export function readPackageEntry(text: string): string {
  const entry = trimWhiteSpace(text);
  if (entry === '') {
    throw new AppException('Введите имя пакета, например ru.sberbankmobile');
  }
  if (entry === ownPackage) {
    throw new AppException('Это само приложение: оно всегда работает через VPN');
  }
  if (!isPackageName(entry)) {
    throw new AppException('Это не имя пакета: латинские буквы, цифры и «_» через точку, например ru.sberbankmobile');
  }
  return entry;
}
