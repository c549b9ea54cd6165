import { VpnService } from '../../services/vpn_service';
import type { StreamSubscription } from '../../utils/broadcast_stream';
import { mbpsOf } from './home_labels';

const elapsedTickMs = 1000;

/**
 * The home screen's time connected and the tunnel's speeds: a 1 s tick from the first connected
 * status the screen saw, and each traffic sample in Mbps. Disposed with the screen.
 */
export class ConnectionMeter {
  private _elapsedTimer: ReturnType<typeof setInterval> | undefined;
  private _connectedAt: number | undefined;
  private _elapsedSeconds = 0;
  private _downloadMbps = 0;
  private _uploadMbps = 0;
  private _speedSubscription: StreamSubscription | undefined;
  private _disposed = false;

  /** `onChange` runs after every change of the readings. */
  constructor(private readonly _onChange: () => void) {}

  get elapsedSeconds(): number {
    return this._elapsedSeconds;
  }

  get downloadMbps(): number {
    return this._downloadMbps;
  }

  get uploadMbps(): number {
    return this._uploadMbps;
  }

  startTimerIfNeeded(): void {
    if (this._connectedAt !== undefined) {
      return;
    }
    this._connectedAt = Date.now();
    this._elapsedSeconds = 0;
    clearInterval(this._elapsedTimer);
    this._elapsedTimer = setInterval(() => {
      if (this._disposed || this._connectedAt === undefined) {
        return;
      }
      this._elapsedSeconds = Math.trunc((Date.now() - this._connectedAt) / 1000);
      this._onChange();
    }, elapsedTickMs);
    this._onChange();
  }

  /** Also where the speed readings go back to zero. */
  stopTimer(): void {
    clearInterval(this._elapsedTimer);
    this._elapsedTimer = undefined;
    if (this._connectedAt === undefined) {
      return;
    }
    this._connectedAt = undefined;
    this._elapsedSeconds = 0;
    this._downloadMbps = 0;
    this._uploadMbps = 0;
    this._onChange();
  }

  startSpeedTracking(): void {
    this._speedSubscription?.cancel();
    this._speedSubscription = VpnService.trafficStream.listen((traffic) => {
      if (this._disposed) {
        return;
      }
      this._downloadMbps = mbpsOf(traffic.downlink);
      this._uploadMbps = mbpsOf(traffic.uplink);
      this._onChange();
    });
  }

  /** The readings stay until the timer stops. */
  stopSpeedTracking(): void {
    this._speedSubscription?.cancel();
    this._speedSubscription = undefined;
  }

  dispose(): void {
    this._disposed = true;
    clearInterval(this._elapsedTimer);
    this._elapsedTimer = undefined;
    this.stopSpeedTracking();
  }
}
