import { AppException } from '../../../../../utils/app_exception';
import { isJsonObject } from '../../../../../utils/json_object';

type IntegerKey =
  | 'memory'
  | 'goroutines'
  | 'connectionsIn'
  | 'connectionsOut'
  | 'uplink'
  | 'downlink'
  | 'uplinkTotal'
  | 'downlinkTotal';

export type ClientStatusJson = Record<IntegerKey, number> & { trafficAvailable: boolean };

function readInteger(json: Record<string, unknown>, key: IntegerKey): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AppException(`Client status "${key}" must be a number`);
  }
  return Math.trunc(value);
}

/** One status report of the running core; rates in bytes per second. */
export class ClientStatus {
  readonly memory: number;
  readonly goroutines: number;
  readonly connectionsIn: number;
  readonly connectionsOut: number;
  readonly trafficAvailable: boolean;
  readonly uplink: number;
  readonly downlink: number;
  readonly uplinkTotal: number;
  readonly downlinkTotal: number;

  constructor(fields: ClientStatusJson) {
    this.memory = fields.memory;
    this.goroutines = fields.goroutines;
    this.connectionsIn = fields.connectionsIn;
    this.connectionsOut = fields.connectionsOut;
    this.trafficAvailable = fields.trafficAvailable;
    this.uplink = fields.uplink;
    this.downlink = fields.downlink;
    this.uplinkTotal = fields.uplinkTotal;
    this.downlinkTotal = fields.downlinkTotal;
  }

  /** Reads a decoded JSON value; every key is required, numbers are cut to integers. */
  static fromJson(value: unknown): ClientStatus {
    if (!isJsonObject(value)) {
      throw new AppException('Client status must be a JSON object');
    }
    const json = value;
    const trafficAvailable = json.trafficAvailable;
    if (typeof trafficAvailable !== 'boolean') {
      throw new AppException('Client status "trafficAvailable" must be a boolean');
    }
    return new ClientStatus({
      memory: readInteger(json, 'memory'),
      goroutines: readInteger(json, 'goroutines'),
      connectionsIn: readInteger(json, 'connectionsIn'),
      connectionsOut: readInteger(json, 'connectionsOut'),
      trafficAvailable,
      uplink: readInteger(json, 'uplink'),
      downlink: readInteger(json, 'downlink'),
      uplinkTotal: readInteger(json, 'uplinkTotal'),
      downlinkTotal: readInteger(json, 'downlinkTotal'),
    });
  }

  toJson(): ClientStatusJson {
    return {
      memory: this.memory,
      goroutines: this.goroutines,
      connectionsIn: this.connectionsIn,
      connectionsOut: this.connectionsOut,
      trafficAvailable: this.trafficAvailable,
      uplink: this.uplink,
      downlink: this.downlink,
      uplinkTotal: this.uplinkTotal,
      downlinkTotal: this.downlinkTotal,
    };
  }
}
