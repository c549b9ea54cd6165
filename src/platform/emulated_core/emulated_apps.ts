import type { JsonObject } from '../../utils/json_object';

/** One app of the emulated phone, in the form "installedApps" answers. */
export interface EmulatedApp extends JsonObject {
  readonly packageName: string;
  readonly label: string;
  readonly system: boolean;
}

const app = (label: string, packageName: string, system = false): EmulatedApp => ({ packageName, label, system });

/** The apps of the emulated phone's launcher: Russian and foreign, some of the system, never this app. */
const apps: readonly EmulatedApp[] = [
  app('Госуслуги', 'ru.rostel'),
  app('СберБанк Онлайн', 'ru.sberbankmobile'),
  app('Т-Банк', 'com.idamob.tinkoff.android'),
  app('Альфа-Банк', 'ru.alfabank.mobile.android'),
  app('ВТБ Онлайн', 'ru.vtb24.mobilebanking.android'),
  app('Газпромбанк', 'ru.gazprombank.android.mobilebank.app'),
  app('Ozon', 'ru.ozon.app.android'),
  app('Wildberries', 'com.wildberries.ru'),
  app('Яндекс Маркет', 'ru.beru.android'),
  app('Авито', 'com.avito.android'),
  app('Яндекс Go', 'ru.yandex.taxi'),
  app('Яндекс Карты', 'ru.yandex.yandexmaps'),
  app('Яндекс Браузер', 'com.yandex.browser'),
  app('Яндекс Музыка', 'ru.yandex.music'),
  app('Кинопоиск', 'ru.kinopoisk'),
  app('2ГИС', 'ru.dublgis.dgismobile'),
  app('РЖД Пассажирам', 'ru.rzd.pass'),
  app('Почта России', 'com.octopod.russianpost.client.android'),
  app('Мой налог', 'com.gnivts.selfemployed'),
  app('Мой МТС', 'ru.mts.mymts'),
  app('МегаФон', 'ru.megafon.mlk'),
  app('Билайн', 'ru.beeline.services'),
  app('VK', 'com.vkontakte.android'),
  app('Одноклассники', 'ru.ok.android'),
  app('Почта Mail', 'ru.mail.mailapp'),
  app('Telegram', 'org.telegram.messenger'),
  app('WhatsApp', 'com.whatsapp'),
  app('Instagram', 'com.instagram.android'),
  app('Discord', 'com.discord'),
  app('Spotify', 'com.spotify.music'),
  app('Netflix', 'com.netflix.mediaclient'),
  app('Firefox', 'org.mozilla.firefox'),
  app('ChatGPT', 'com.openai.chatgpt'),
  app('Steam', 'com.valvesoftware.android.steam.community'),
  app('YouTube', 'com.google.android.youtube', true),
  app('Chrome', 'com.android.chrome', true),
  app('Gmail', 'com.google.android.gm', true),
  app('Google Карты', 'com.google.android.apps.maps', true),
  app('Google Play Маркет', 'com.android.vending', true),
  app('Настройки', 'com.android.settings', true),
  app('Телефон', 'com.google.android.dialer', true),
  app('Сообщения', 'com.google.android.apps.messaging', true),
  app('Камера', 'com.android.camera2', true),
  app('Калькулятор', 'com.google.android.calculator', true),
];

/** The launcher's apps sorted by label, as a phone's collator for Russian orders them. */
export const emulatedApps: readonly EmulatedApp[] = [...apps].sort((first, second) =>
  first.label.localeCompare(second.label, 'ru'),
);
