import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

/** Every format the camera library reads: a key may come in any of them, not only as a QR code. */
const formats = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
} satisfies Record<BarcodeType, true>;

export const everyBarcodeType = Object.keys(formats) as BarcodeType[];

/** One code found in a camera frame or a picture; `text` is absent when its content is not text. */
export interface ScannedCode {
  readonly text: string | undefined;
}

/** The camera library's code: its raw value where it gives one, else its data. */
export function scannedCode(result: Pick<BarcodeScanningResult, 'raw' | 'data'>): ScannedCode {
  const { raw, data } = result as { raw?: unknown; data?: unknown };
  if (typeof raw === 'string') {
    return { text: raw };
  }
  return { text: typeof data === 'string' ? data : undefined };
}
