import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { logVpnError } from '../../utils/logger';

// One object for every call, so that preparing again keeps a reader that is already loaded.
const overrides = {
  locateFile: (path: string, prefix: string): string => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/**
 * Points the browser's code reader at the WebAssembly file shipped with the app's own build; left
 * alone, the reader would fetch it from a public server, and the app never loads code from outside.
 * The reader comes by the same import as the camera's, so its bundle is the camera's and loads only
 * with the scanner; this import is asked for first, so the reader is pointed before the camera uses it.
 */
export function prepareQrReader(): void {
  import('barcode-detector')
    .then(({ prepareZXingModule }) => {
      prepareZXingModule({ overrides });
    })
    .catch((error: unknown) => {
      // Without the reader the scanner finds no code; the log says why.
      logVpnError('The code reader did not load', error);
    });
}
