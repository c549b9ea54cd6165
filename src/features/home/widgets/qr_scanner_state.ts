import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

import type { AppLifecycle, LifecycleEvent } from '../../../platform/app_lifecycle';
import { ValueNotifier } from '../../../utils/value_notifier';
import type { CameraProbe } from '../../scanner/scanner';

/** The scanner passes on at most one report in this time. */
export const reportIntervalMs = 250;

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

/** One code found in a camera frame; `text` is absent when its content is not text. */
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

export interface QrScannerSnapshot {
  /** A text was returned or the user left: the page is closing. */
  readonly handled: boolean;
  /** The app is in the foreground; the camera runs only then. */
  readonly foreground: boolean;
  /** The camera could not start; our own view stands in for the preview. */
  readonly cameraFailed: boolean;
  /** What the platform told of the camera the last time it was asked. */
  readonly probe: CameraProbe;
}

export interface QrScannerScreenOptions {
  /** The page's one result: the text read, or nothing when the user left. */
  onResult: (text: string | undefined) => void;
  lifecycle: AppLifecycle;
  /** Asks the platform whether there is a camera and whether it is refused for good. */
  probeCamera: () => Promise<CameraProbe>;
  now?: () => number;
}

const foregroundAfter: Partial<Record<LifecycleEvent, boolean>> = {
  active: true,
  inactive: false,
  background: false,
};

/**
 * The QR scanner page's state: it returns the first text read, once, however many reports follow,
 * and keeps the camera to the time the app is in the foreground.
 */
export class QrScannerScreenState {
  static readonly initialSnapshot: QrScannerSnapshot = {
    handled: false,
    foreground: true,
    cameraFailed: false,
    probe: { available: undefined, refusedForSite: false },
  };

  private _handled = false;
  private _disposed = false;
  private _foreground = true;
  private _cameraFailed = false;
  private _probe: CameraProbe = QrScannerScreenState.initialSnapshot.probe;
  private _lastReportAt = Number.NEGATIVE_INFINITY;
  private readonly _snapshot = new ValueNotifier(QrScannerScreenState.initialSnapshot);
  private readonly _stopLifecycle: () => void;
  private readonly _now: () => number;

  constructor(private readonly _options: QrScannerScreenOptions) {
    this._now = _options.now ?? Date.now;
    this._stopLifecycle = _options.lifecycle.listen((event) => {
      const foreground = foregroundAfter[event];
      if (foreground !== undefined && foreground !== this._foreground) {
        this._foreground = foreground;
        this._publish();
      }
    });
    this._askPlatform();
  }

  get snapshot(): QrScannerSnapshot {
    return this._snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  /** One detection report: the codes of one frame, first code first. */
  _onDetect(codes: readonly ScannedCode[]): void {
    if (this._handled) {
      return;
    }
    const now = this._now();
    if (now - this._lastReportAt < reportIntervalMs) {
      return;
    }
    this._lastReportAt = now;
    // Only the first code counts; without text the whole report is ignored and scanning goes on.
    const text = codes[0]?.text;
    if (text !== undefined) {
      this._finish(text);
    }
  }

  /** The back action: the page returns nothing. */
  _leave(): void {
    if (!this._handled) {
      this._finish(undefined);
    }
  }

  _cameraFailedToStart(): void {
    this._cameraFailed = true;
    this._publish();
  }

  /** Our own view's button: look for the camera again and start it. */
  _retryCamera(): void {
    this._cameraFailed = false;
    this._publish();
    this._askPlatform();
  }

  /** The permission changed: whether the site is refused for good may have changed with it. */
  _permissionAnswered(): void {
    this._askPlatform();
  }

  dispose(): void {
    // Reports that arrive while the page goes away must not return a second result.
    this._handled = true;
    this._stopLifecycle();
    this._disposed = true;
  }

  private _finish(text: string | undefined): void {
    // Set before returning, so that reports still arriving while the page closes change nothing.
    this._handled = true;
    this._publish();
    this._options.onResult(text);
  }

  private _askPlatform(): void {
    void this._options.probeCamera().then((probe) => {
      if (!this._disposed) {
        this._probe = probe;
        this._publish();
      }
    });
  }

  private _publish(): void {
    if (!this._disposed) {
      this._snapshot.value = {
        handled: this._handled,
        foreground: this._foreground,
        cameraFailed: this._cameraFailed,
        probe: this._probe,
      };
    }
  }
}
