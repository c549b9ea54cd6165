import { trimWhiteSpace } from '../../utils/trim_white_space';

/** Two or more parts joined by dots, each a Latin letter followed by letters, digits or "_", as Android requires. */
const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The longest package name Android installs: it becomes a folder name on the phone. */
const maxPackageNameLength = 255;

export const packageNameErrors = {
  blank: 'Введите имя пакета, например ru.example.app',
  invalid: 'Это не имя пакета: латинские буквы, цифры и «_», не меньше двух частей через точку, например ru.example.app',
  tooLong: 'Имя пакета длиннее 255 символов',
} as const;

export type PackageNameReading = { readonly packageName: string } | { readonly error: string };

/** Reads a package name the user typed: blanks around it dropped, the case kept (Android tells "A" from "a"). */
export function readPackageName(text: string): PackageNameReading {
  const packageName = trimWhiteSpace(text);
  if (packageName === '') {
    return { error: packageNameErrors.blank };
  }
  if (packageName.length > maxPackageNameLength) {
    return { error: packageNameErrors.tooLong };
  }
  if (!packageNamePattern.test(packageName)) {
    return { error: packageNameErrors.invalid };
  }
  return { packageName };
}
