import { isPackageName } from '../../services/routing/package_entry';
import type { AppRow } from './app_rows';
import { appRows, installedRows, knownAppsToMark } from './app_rows';
import { knownRussianApps } from './known_russian_apps';

const installed = installedRows([
  { packageName: 'com.android.chrome', label: 'Chrome', system: true },
  { packageName: 'com.yandex.browser', label: 'Яндекс Браузер', system: false },
  { packageName: 'ru.rostel', label: 'Госуслуги', system: false },
  { packageName: 'ru.sberbankmobile', label: 'СберБанк Онлайн', system: false },
  { packageName: 'org.telegram.messenger', label: 'Telegram', system: false },
  { packageName: 'ru.yoo.money', label: 'ЮMoney', system: false },
  { packageName: 'com.android.settings', label: 'Настройки', system: true },
  { packageName: 'ru.ozon.app.android', label: 'Ёжик и Ozon', system: false },
]);

function labels(rows: readonly AppRow[]): string[] {
  return rows.map((row) => row.label);
}

describe('appRows', () => {
  const all = { installed, first: new Set<string>(), query: '', showSystem: false };

  it('leaves the system apps out until asked for, in the phone\'s order', () => {
    expect(labels(appRows(all))).toEqual(['Яндекс Браузер', 'Госуслуги', 'СберБанк Онлайн', 'Telegram', 'ЮMoney', 'Ёжик и Ozon']);
    expect(labels(appRows({ ...all, showSystem: true }))).toEqual(labels(installed));
  });

  it('puts the first apps ahead, a chosen system app among them, and packages the phone did not list after them', () => {
    const first = new Set(['org.telegram.messenger', 'com.android.settings', 'com.example.hand', 'com.example.another']);
    const rows = appRows({ ...all, first });
    expect(labels(rows)).toEqual([
      'Telegram',
      'Настройки',
      'com.example.another',
      'com.example.hand',
      'Яндекс Браузер',
      'Госуслуги',
      'СберБанк Онлайн',
      'ЮMoney',
      'Ёжик и Ozon',
    ]);
    expect(rows.filter((row) => !row.listed).map((row) => row.packageName)).toEqual(['com.example.another', 'com.example.hand']);
  });

  it.each([
    ['a label in another case', 'сбер', ['СберБанк Онлайн']],
    ['"е" for "ё"', 'ежик', ['Ёжик и Ozon']],
    ['"ё" for "е"', 'ЁЖИК', ['Ёжик и Ozon']],
    ['a part of the package', 'rostel', ['Госуслуги']],
    ['blanks around the query', '  telegram ', ['Telegram']],
    ['a system app only when shown', 'chrome', []],
    ['nothing', 'spotify', []],
  ])('finds by %s', (_, query, found) => {
    expect(labels(appRows({ ...all, query }))).toEqual(found);
  });

  it('keeps the row objects of the phone\'s apps from one search to the next', () => {
    const [first] = appRows({ ...all, query: 'яндекс' });
    expect(first).toBe(installed[1]);
  });
});

describe('knownAppsToMark', () => {
  it('gives the installed apps of the kept list that are not chosen yet, in the phone\'s order', () => {
    expect(knownAppsToMark(installed, ['ru.rostel'])).toEqual(['ru.sberbankmobile', 'ru.yoo.money', 'ru.ozon.app.android']);
    expect(knownAppsToMark(installed, ['ru.rostel', 'ru.sberbankmobile', 'ru.yoo.money', 'ru.ozon.app.android'])).toEqual([]);
  });
});

describe('the kept Russian apps', () => {
  it('name each package once, each a package name Android accepts', () => {
    const names = knownRussianApps.map(({ packageName }) => packageName);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => !isPackageName(name))).toEqual([]);
  });
});
