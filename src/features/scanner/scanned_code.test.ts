import type { BarcodeScanningResult } from 'expo-camera';

import { everyBarcodeType, scannedCode } from './scanned_code';

describe('scannedCode', () => {
  it.each<[string, Partial<BarcodeScanningResult>, string | undefined]>([
    ['the raw value where the library gives one', { raw: 'raw text', data: 'parsed text' }, 'raw text'],
    ['the data without a raw value', { data: 'parsed text' }, 'parsed text'],
    ['an empty raw value as it is', { raw: '', data: 'parsed text' }, ''],
    ['no text for a code with neither', {}, undefined],
    ['no text for a code whose values are not text', { raw: null, data: null } as unknown as BarcodeScanningResult, undefined],
  ])('takes %s', (_, result, text) => {
    expect(scannedCode(result as BarcodeScanningResult)).toEqual({ text });
  });
});

describe('everyBarcodeType', () => {
  it('asks the camera for every format it reads, QR codes among them', () => {
    expect([...everyBarcodeType].sort()).toEqual(
      ['aztec', 'codabar', 'code128', 'code39', 'code93', 'datamatrix', 'ean13', 'ean8', 'itf14', 'pdf417', 'qr', 'upc_a', 'upc_e'].sort(),
    );
  });
});
