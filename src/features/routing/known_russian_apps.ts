// Russian apps that refuse foreign addresses or report a VPN: banks, government services, marketplaces,
// transport and the mobile operators. Package names as the apps are published in Google Play and RuStore
// (the `id=` of each app's store page); "Отметить банки, госуслуги и маркетплейсы" ticks the installed ones.

export interface KnownApp {
  readonly packageName: string;
  /** The name the store shows, for the reader of this list. */
  readonly label: string;
}

export const knownRussianApps = [
  // Banks and payments
  { packageName: 'ru.sberbankmobile', label: 'СберБанк Онлайн' },
  { packageName: 'com.idamob.tinkoff.android', label: 'Т-Банк' },
  { packageName: 'ru.vtb24.mobilebanking.android', label: 'ВТБ Онлайн' },
  { packageName: 'ru.alfabank.mobile.android', label: 'Альфа-Банк' },
  { packageName: 'ru.gazprombank.android.mobilebank.app', label: 'Газпромбанк' },
  { packageName: 'ru.raiffeisennews', label: 'Райффайзен Банк' },
  { packageName: 'logo.com.mbanking', label: 'ПСБ' },
  { packageName: 'ru.letobank.Prometheus', label: 'Почта Банк' },
  { packageName: 'ru.rshb.dbo', label: 'Россельхозбанк' },
  { packageName: 'ru.sovcomcard.halva.v1', label: 'Халва — Совкомбанк' },
  { packageName: 'com.openbank', label: 'Банк Открытие' },
  { packageName: 'ru.rosbank.android', label: 'Росбанк' },
  { packageName: 'ru.bspb', label: 'Банк Санкт-Петербург' },
  { packageName: 'ru.akbars.mobile', label: 'Ак Барс Онлайн' },
  { packageName: 'ru.ozon.fintech.finance', label: 'Ozon Банк' },
  { packageName: 'ru.yoo.money', label: 'ЮMoney' },
  { packageName: 'ru.nspk.mirpay', label: 'Mir Pay' },
  // Government services
  { packageName: 'ru.rostel', label: 'Госуслуги' },
  { packageName: 'ru.gosuslugi.goskey', label: 'Госключ' },
  { packageName: 'ru.fns.lkfl', label: 'Налоги ФЛ' },
  { packageName: 'com.gnivts.selfemployed', label: 'Мой налог' },
  { packageName: 'ru.altarix.mos.pgu', label: 'Госуслуги Москвы' },
  // Marketplaces and delivery
  { packageName: 'ru.ozon.app.android', label: 'Ozon' },
  { packageName: 'com.wildberries.ru', label: 'Wildberries' },
  { packageName: 'ru.beru.android', label: 'Яндекс Маркет' },
  { packageName: 'com.avito.android', label: 'Авито' },
  { packageName: 'com.lamoda.lite', label: 'Lamoda' },
  { packageName: 'ru.instamart', label: 'Купер' },
  { packageName: 'ru.sbcs.store', label: 'Самокат' },
  { packageName: 'ru.vkusvill', label: 'ВкусВилл' },
  // Transport and maps
  { packageName: 'ru.rzd.pass', label: 'РЖД Пассажирам' },
  { packageName: 'ru.yandex.taxi', label: 'Яндекс Go' },
  { packageName: 'ru.yandex.metro', label: 'Яндекс Метро' },
  { packageName: 'ru.yandex.yandexmaps', label: 'Яндекс Карты' },
  { packageName: 'ru.yandex.yandexnavi', label: 'Яндекс Навигатор' },
  { packageName: 'ru.dublgis.dgismobile', label: '2ГИС' },
  // Mobile operators
  { packageName: 'ru.mts.mymts', label: 'Мой МТС' },
  { packageName: 'ru.megafon.mlk', label: 'МегаФон' },
  { packageName: 'ru.beeline.services', label: 'Мой Билайн' },
  { packageName: 'ru.tele2.mytele2', label: 'Мой T2' },
] as const satisfies readonly KnownApp[];

const knownPackages: ReadonlySet<string> = new Set(knownRussianApps.map(({ packageName }) => packageName));

/** Whether `packageName` is one of the kept Russian apps. */
export function isKnownRussianApp(packageName: string): boolean {
  return knownPackages.has(packageName);
}
