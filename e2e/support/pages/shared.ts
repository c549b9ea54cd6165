// What several screens' page objects and the journeys share: the share links the journeys add, a
// button found by its accessible name, the notices, and the colours a test compares.
// The functions given to page.evaluate and page.waitForFunction run in the page, with the DOM's globals.
import type { Locator, Page } from 'playwright-core';

/** A share link the journeys add; `secret` is the part of it that must never reach the log. */
export interface TestServer {
  name: string;
  host: string;
  secret: string;
  link: string;
}

/** Servers the journeys add; `secret` is the part of the link that must never reach the log. */
export const servers = {
  amsterdam: {
    name: 'Amsterdam',
    host: 'ams.nl.example',
    secret: '0f6c2e1a-5b7d-4c8e-9a1f-2d3b4c5e6f70',
    link: 'vless://0f6c2e1a-5b7d-4c8e-9a1f-2d3b4c5e6f70@ams.nl.example:443?security=tls&sni=ams.nl.example&type=tcp#Amsterdam',
  },
  frankfurt: {
    name: 'Frankfurt',
    host: 'fra.de.example',
    secret: 'hy2-secret-frankfurt',
    link: 'hy2://hy2-secret-frankfurt@fra.de.example:8443?sni=fra.de.example#Frankfurt',
  },
  helsinki: {
    name: 'Helsinki',
    host: 'hel.fi.example',
    secret: '7d1e4b2c-9a3f-4e5d-8c6b-1a2b3c4d5e6f',
    link: 'vless://7d1e4b2c-9a3f-4e5d-8c6b-1a2b3c4d5e6f@hel.fi.example:443?security=tls&sni=hel.fi.example&type=ws&path=%2Fws#Helsinki',
  },
  tokyo: {
    name: 'Tokyo',
    host: 'tyo.jp.example',
    secret: 'hy2-secret-tokyo',
    link: 'hysteria2://hy2-secret-tokyo@tyo.jp.example:443?sni=tyo.jp.example#Tokyo',
  },
} satisfies Record<string, TestServer>;

/** The names of the journeys' servers, as the tiles are labelled. */
export const serverNames: readonly string[] = Object.values(servers).map(({ name }) => name);

/** The colour the theme draws failures and near expiries in, as the browser computes it. */
export const errorColour = 'rgb(239, 68, 68)';

/** The button `name` exactly, in the page or in a part of it. */
export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** Waits for a notice; notices come one at a time, so one may wait behind another for a while. */
export async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

/** The colour a text is drawn in, as the browser computes it. */
export function textColour(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}
