/**
 * The icons of the app's icon font that the app draws, by name, with their code points in the font:
 * the first bundle carries these instead of the font's whole table of several thousand. An icon outside
 * them still draws, once the whole table has arrived; a test keeps the names the source uses in here.
 */
export const appIconGlyphs = {
  'account-outline': 0xf0013,
  'alert-circle-outline': 0xf05d6,
  'arrow-down': 0xf0045,
  // Paper's own: the back arrow of a title bar.
  'arrow-left': 0xf004d,
  'arrow-up': 0xf005d,
  cart: 0xf0110,
  'check-circle': 0xf05e0,
  'chevron-down': 0xf0140,
  'chevron-right': 0xf0142,
  'chevron-up': 0xf0143,
  'clock-outline': 0xf0150,
  close: 0xf0156,
  'cog-outline': 0xf08bb,
  console: 0xf018d,
  'content-copy': 0xf018f,
  'content-paste': 0xf0192,
  delete: 0xf01b4,
  'delete-outline': 0xf09e7,
  'image-outline': 0xf0976,
  'information-outline': 0xf02fd,
  'key-remove': 0xf030a,
  'link-variant-off': 0xf033a,
  plus: 0xf0415,
  power: 0xf0425,
  'qrcode-scan': 0xf0433,
  refresh: 0xf0450,
  'share-variant': 0xf0497,
  speedometer: 0xf04c5,
  'timer-outline': 0xf051b,
  'view-dashboard-edit-outline': 0xf1948,
} as const satisfies Record<string, number>;
