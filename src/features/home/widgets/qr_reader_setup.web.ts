import { prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

// One object for every call, so that preparing again keeps a reader that is already loaded.
const overrides = {
  locateFile: (path: string, prefix: string): string => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/**
 * Points the browser's code reader at the WebAssembly file shipped with the app's own build; left
 * alone, the reader would fetch it from a public server, and the app never loads code from outside.
 */
export function prepareQrReader(): void {
  prepareZXingModule({ overrides });
}
