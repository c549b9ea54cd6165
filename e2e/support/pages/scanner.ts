// The QR scanner, opened from the selector's "Scan QR".
import type { Locator, Page } from 'playwright-core';

import { selectorSheet } from './servers';
import { button } from './shared';

/** Taps the open selector's "Scan QR"; a camera that shows a code at once may close the scanner before the next look. */
export async function startScan(page: Page): Promise<void> {
  await button(selectorSheet(page), 'Scan QR').click();
}

/** The scanner's title, there while the scanner shows. */
export function scannerTitle(page: Page): Locator {
  return page.getByText('Сканировать QR', { exact: true });
}

/** Opens the scanner from the open selector and waits until it shows. */
export async function openScanner(page: Page): Promise<void> {
  await startScan(page);
  await scannerTitle(page).waitFor();
}

/** A file the user picks in the browser's file chooser. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A PNG picture the user picks. */
export function pngFile(buffer: Buffer, name = 'picture.png'): PickedFile {
  return { name, mimeType: 'image/png', buffer };
}

/** Taps the open scanner's "Выбрать изображение" and picks `file` in the file chooser it opens. */
export async function pickPicture(page: Page, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Выбрать изображение').click();
  await (await chooser).setFiles(file);
}
