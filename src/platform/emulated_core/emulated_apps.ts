import type { JsonObject } from '../../utils/json_object';

/** One app of the emulated phone, in the form "installedApps" answers. */
export interface EmulatedApp extends JsonObject {
  readonly packageName: string;
  readonly label: string;
  readonly system: boolean;
}

const app = (label: string, packageName: string, system = false): EmulatedApp => ({ packageName, label, system });

/**
 * The apps of the emulated phone's launcher: Russian and foreign, some of the system, never this app. Kept
 * sorted by label as a phone's collator for Russian orders them (a test holds it so), since a browser's
 * first Russian collator costs about 7 ms, which the first opening of the apps list would pay.
 */
export const emulatedApps: readonly EmulatedApp[] = [
  app('2ГИС', 'ru.dublgis.dgismobile'),
  app('Авито', 'com.avito.android'),
  app('Альфа-Банк', 'ru.alfabank.mobile.android'),
  app('Билайн', 'ru.beeline.services'),
  app('ВТБ Онлайн', 'ru.vtb24.mobilebanking.android'),
  app('Газпромбанк', 'ru.gazprombank.android.mobilebank.app'),
  app('Госуслуги', 'ru.rostel'),
  app('Калькулятор', 'com.google.android.calculator', true),
  app('Камера', 'com.android.camera2', true),
  app('Кинопоиск', 'ru.kinopoisk'),
  app('МегаФон', 'ru.megafon.mlk'),
  app('Мой МТС', 'ru.mts.mymts'),
  app('Мой налог', 'com.gnivts.selfemployed'),
  app('Настройки', 'com.android.settings', true),
  app('Одноклассники', 'ru.ok.android'),
  app('Почта России', 'com.octopod.russianpost.client.android'),
  app('Почта Mail', 'ru.mail.mailapp'),
  app('РЖД Пассажирам', 'ru.rzd.pass'),
  app('СберБанк Онлайн', 'ru.sberbankmobile'),
  app('Сообщения', 'com.google.android.apps.messaging', true),
  app('Т-Банк', 'com.idamob.tinkoff.android'),
  app('Телефон', 'com.google.android.dialer', true),
  app('Яндекс Браузер', 'com.yandex.browser'),
  app('Яндекс Карты', 'ru.yandex.yandexmaps'),
  app('Яндекс Маркет', 'ru.beru.android'),
  app('Яндекс Музыка', 'ru.yandex.music'),
  app('Яндекс Go', 'ru.yandex.taxi'),
  app('ChatGPT', 'com.openai.chatgpt'),
  app('Chrome', 'com.android.chrome', true),
  app('Discord', 'com.discord'),
  app('Firefox', 'org.mozilla.firefox'),
  app('Gmail', 'com.google.android.gm', true),
  app('Google Карты', 'com.google.android.apps.maps', true),
  app('Google Play Маркет', 'com.android.vending', true),
  app('Instagram', 'com.instagram.android'),
  app('Netflix', 'com.netflix.mediaclient'),
  app('Ozon', 'ru.ozon.app.android'),
  app('Spotify', 'com.spotify.music'),
  app('Steam', 'com.valvesoftware.android.steam.community'),
  app('Telegram', 'org.telegram.messenger'),
  app('VK', 'com.vkontakte.android'),
  app('WhatsApp', 'com.whatsapp'),
  app('Wildberries', 'com.wildberries.ru'),
  app('YouTube', 'com.google.android.youtube', true),
];
