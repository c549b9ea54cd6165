// The settings screen.
import type { Page } from 'playwright-core';

import { button } from './shared';

/** What the emulated tile handler answers (`tileAnswer=` in the address) and the notice the settings then show. */
export const tileAnswers = [
  ['1', 'Плитка уже добавлена'],
  ['2', 'Откройте шторку → Редактировать → перетащите Orvel VPN'],
  ['error', 'Откройте шторку → Редактировать → перетащите Orvel VPN'],
] as const;

/** Opens the settings from the home screen's header. */
export async function openSettings(page: Page): Promise<void> {
  await button(page, 'Настройки').click();
}
