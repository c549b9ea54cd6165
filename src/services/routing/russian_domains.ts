// The suffixes "Российские сайты напрямую" sends past the tunnel, kept in the app so that a start
// never waits for a list's host. Written without a leading dot: each matches the domain and its subdomains.
//
// Sources: the top-level domains, from IANA's Root Zone Database (iana.org/domains/root/db): the
// country codes .ru and .su and the Cyrillic .рф, whose registry is the Coordination Center for TLD
// RU (cctld.ru), and the domains delegated to Russian registries and cities: .рус, .москва, .moscow,
// .дети, .tatar, and the brand domain .yandex. The services: the domains each one serves its sites,
// apps and content from, as published on its own sites and in its apps' network settings.

/** Russia's top-level domains, in punycode. */
export const russianTopLevelDomains: readonly string[] = [
  'ru',
  'su',
  'xn--p1ai', // .рф
  'xn--p1acf', // .рус
  'xn--80adxhks', // .москва
  'moscow',
  'xn--d1acj3b', // .дети
  'tatar',
  'yandex',
];

/** Large Russian services whose sites or content live on other top-level domains. */
export const russianServicesElsewhere: readonly string[] = [
  // Yandex: search, maps, taxi, music, cloud, and the static content of all of them.
  'yandex.com',
  'yandex.net',
  'yastatic.net',
  'yandexcloud.net',
  'yandex.cloud',
  // VK, Odnoklassniki and their content networks.
  'vk.com',
  'vk.me',
  'vk.company',
  'userapi.com',
  'vkuser.net',
  'vk-cdn.net',
  'vkuseraudio.net',
  'mycdn.me',
  'boosty.to',
  // Marketplaces and classifieds: their pictures and static files.
  'ozonusercontent.com',
  'wbstatic.net',
  'avito.st',
  // Banks and payments.
  'sberbank.com',
  'tochka.com',
  'qiwi.com',
  // Maps, streaming, media and software.
  '2gis.com',
  'okko.tv',
  'more.tv',
  'premier.one',
  'habr.com',
  'championat.com',
  'kaspersky.com',
];
