import { readPackageEntry } from './package_entry';

describe('readPackageEntry', () => {
  it.each([
    ['a package name', 'ru.sberbankmobile', 'ru.sberbankmobile'],
    ['blanks around, capitals and underscores kept', ' com.Example.my_app \n', 'com.Example.my_app'],
    ['digits after the first letter', 'ru.dublgis.dgismobile2', 'ru.dublgis.dgismobile2'],
  ])('reads %s', (_case, text, expected) => {
    expect(readPackageEntry(text)).toBe(expected);
  });

  it.each([
    ['empty text', '  ', 'Введите имя пакета, например ru.sberbankmobile'],
    ['the app itself', 'ro.zozududu.rez', 'Это само приложение: оно всегда работает через VPN'],
    ['one name only', 'sberbank', 'Это не имя пакета'],
    ['a name starting with a digit', 'ru.2gis', 'Это не имя пакета'],
    ['a hyphen', 'ru.my-app', 'Это не имя пакета'],
    ['a Cyrillic name', 'ру.сбер', 'Это не имя пакета'],
    ['an empty name', 'ru..app', 'Это не имя пакета'],
    ['an address', 'https://play.google.com/store/apps/details?id=ru.rostel', 'Это не имя пакета'],
  ])('refuses %s in words', (_case, text, message) => {
    expect(() => readPackageEntry(text)).toThrow(message);
  });
});
