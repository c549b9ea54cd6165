// Reads the QR codes of a picture in Chromium with the code reader the app's scanner uses on the web:
// the barcode-detector polyfill on the local ZXing WebAssembly file, on a small page of its own.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { startStaticServer } from './static_server';

export interface QrReader {
  /** The texts of the codes in a PNG picture, read in a page of `context`. */
  read(context: BrowserContext, png: Buffer): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * A new folder holding the code reader (the polyfill and its local WebAssembly file) and `page` of
 * this folder as its index page, to be served on its own.
 */
export function readerFolder(page: 'qr_reader_page.html' | 'qr_camera_page.html'): string {
  const scratch = mkdtempSync(join(tmpdir(), 'qr-reader-'));
  copyFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'), join(scratch, 'zxing_reader.wasm'));
  copyFileSync(join(dirname(require.resolve('barcode-detector/ponyfill')), '../iife/ponyfill.js'), join(scratch, 'ponyfill.js'));
  copyFileSync(join(__dirname, page), join(scratch, 'index.html'));
  return scratch;
}

export async function startQrReader(): Promise<QrReader> {
  const scratch = readerFolder('qr_reader_page.html');
  const server = await startStaticServer(scratch);
  return {
    async read(context, png) {
      const page = await context.newPage();
      try {
        await page.goto(`${server.origin}/`);
        return await page.evaluate(
          (bytes) => (globalThis as unknown as { readCode: (png: number[]) => Promise<string[]> }).readCode(bytes),
          [...png],
        );
      } finally {
        await page.close();
      }
    },
    async close() {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
