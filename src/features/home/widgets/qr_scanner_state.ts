import type { AppLifecycle, LifecycleEvent } from '../../../platform/app_lifecycle';
import type { PickedPicture, PicturePicker } from '../../../platform/picture_picker';
import type { ShowNotice } from '../../../state/notice_center';
import { NoticeFlow } from '../../../state/notice_center';
import { logVpnError } from '../../../utils/logger';
import { ValueNotifier } from '../../../utils/value_notifier';
import type { CameraProbe, ScannedCode } from '../../scanner/scanner';

/** The scanner passes on at most one report in this time. */
export const reportIntervalMs = 250;

export const noCodeInPictureNotice = 'QR-код на изображении не найден';
/** A file that is no picture the reader can open, or a pick the platform could not hand over. */
export const unreadablePictureNotice = 'Не удалось открыть изображение';
/** A picture picked again replaces the earlier one's answer. */
const pictureNoticeFlow = new NoticeFlow('scanner picture');

export interface QrScannerSnapshot {
  /** A text was returned or the user left: the page is closing. */
  readonly handled: boolean;
  /** The app is in the foreground; the camera runs only then. */
  readonly foreground: boolean;
  /** The camera could not start; our own view stands in for the preview. */
  readonly cameraFailed: boolean;
  /** What the platform told of the camera the last time it was asked. */
  readonly probe: CameraProbe;
  /** A picture is being picked or read: the button waits for it. */
  readonly readingPicture: boolean;
}

export interface QrScannerScreenOptions {
  /** The page's one result: the text read, or nothing when the user left. */
  onResult: (text: string | undefined) => void;
  lifecycle: AppLifecycle;
  /** Asks the platform whether there is a camera and whether it is refused for good. */
  probeCamera: () => Promise<CameraProbe>;
  /** The gallery a picture with a code comes from. */
  pictures: PicturePicker;
  /** The codes of a picked picture, first first. */
  readPicture: (picture: PickedPicture) => Promise<readonly ScannedCode[]>;
  showNotice: ShowNotice;
  now?: () => number;
}

const foregroundAfter: Partial<Record<LifecycleEvent, boolean>> = {
  active: true,
  inactive: false,
  background: false,
};

/**
 * The QR scanner page's state: it returns the first text read from the camera or a picked picture,
 * once, however many reports follow, and keeps the camera to the time the app is in the foreground.
 */
export class QrScannerScreenState {
  static readonly initialSnapshot: QrScannerSnapshot = {
    handled: false,
    foreground: true,
    cameraFailed: false,
    probe: { available: undefined, refusedForSite: false },
    readingPicture: false,
  };

  private _handled = false;
  private _disposed = false;
  private _foreground = true;
  private _cameraFailed = false;
  private _probe: CameraProbe = QrScannerScreenState.initialSnapshot.probe;
  private _readingPicture = false;
  private _lastReportAt = Number.NEGATIVE_INFINITY;
  private readonly _snapshot = new ValueNotifier(QrScannerScreenState.initialSnapshot);
  private _stopLifecycle: (() => void) | undefined;
  private readonly _now: () => number;

  constructor(private readonly _options: QrScannerScreenOptions) {
    this._now = _options.now ?? Date.now;
  }

  /** Follows the app's lifecycle and asks the platform for a camera until `dispose`. */
  start(): void {
    this._stopLifecycle = this._options.lifecycle.listen((event) => {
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

  /**
   * "Выбрать изображение": the text of the first code in the picture the user picks goes back as a
   * scanned one would; a picture without one, or one that cannot be opened, says so and the page stays.
   */
  async _pickPicture(): Promise<void> {
    if (this._handled || this._readingPicture) {
      return;
    }
    this._readingPicture = true;
    this._publish();
    let text: string | undefined;
    let notice: string | undefined;
    try {
      const picture = await this._options.pictures.pick();
      if (picture !== undefined) {
        const codes = await this._options.readPicture(picture);
        // An empty code would close the page and add nothing: it counts as none.
        text = codes.map((code) => code.text).find((found) => found !== undefined && found !== '');
        notice = text === undefined ? noCodeInPictureNotice : undefined;
      }
    } catch (error) {
      logVpnError('The picked picture could not be read', error);
      notice = unreadablePictureNotice;
    }
    this._readingPicture = false;
    if (this._closing()) {
      return;
    }
    if (text !== undefined) {
      this._finish(text);
      return;
    }
    this._publish();
    if (notice !== undefined) {
      this._options.showNotice(notice, pictureNoticeFlow);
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
    this._stopLifecycle?.();
    this._disposed = true;
  }

  /** A text was returned, the user left or the page went away; also while a pick was awaited. */
  private _closing(): boolean {
    return this._handled;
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
        readingPicture: this._readingPicture,
      };
    }
  }
}
