import type { BroadcastStream } from '../utils/broadcast_stream';

export enum VpnConnectionStatus {
  stopped = 'stopped',
  starting = 'starting',
  started = 'started',
  stopping = 'stopping',
  unknown = 'unknown',
}

/** One traffic sample; rates in bytes per second. */
export class VpnTraffic {
  readonly uplink: number;
  readonly downlink: number;

  constructor(uplink: number, downlink: number) {
    this.uplink = uplink;
    this.downlink = downlink;
  }
}

/** Runs one configuration text on a tunnel core and reports its status and traffic. */
export abstract class VpnEngine {
  abstract init(config: string): Promise<void>;
  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract get statusStream(): BroadcastStream<VpnConnectionStatus>;
  abstract get trafficStream(): BroadcastStream<VpnTraffic>;
}
