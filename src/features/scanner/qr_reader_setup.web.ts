import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { logVpnError } from '../../utils/logger';

type CodeReader = typeof import('barcode-detector');

const overrides = {
  locateFile: (path: string, prefix: string): string => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

let reader: Promise<CodeReader> | undefined;

/**
 * The browser's code reader, pointed at the WebAssembly file shipped with the app's own build before
 * its first use; left alone, the reader would fetch it from a public server, and the app never loads
 * code from outside. The reader comes by the same import as the camera's, so its bundle is the
 * camera's and loads only with the scanner, and it is pointed before the camera uses it.
 */
export function codeReader(): Promise<CodeReader> {
  reader ??= import('barcode-detector').then(
    (module) => {
      module.prepareZXingModule({ overrides });
      return module;
    },
    (error: unknown) => {
      // A later use tries again: the bundle may arrive once the network is back.
      reader = undefined;
      throw error;
    },
  );
  return reader;
}

/** Loads and points the reader as the scanner opens, before the camera asks it for codes. */
export function prepareQrReader(): void {
  codeReader().catch((error: unknown) => {
    // Without the reader the scanner finds no code; the log says why.
    logVpnError('The code reader did not load', error);
  });
}
