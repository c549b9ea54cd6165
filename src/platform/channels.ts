import type { BroadcastStream } from '../utils/broadcast_stream';

/** The native side answered a method call with an error. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    const message = this.message === '' ? 'null' : this.message;
    return `PlatformException(${this.code}, ${message}, ${JSON.stringify(this.details ?? null)}, null)`;
  }
}

/** No native handler answers the method on that channel. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Named method-call and event channels to the native side. */
export interface Channels {
  /** Calls `method` on `channel`; fails with `PlatformException` or `MissingPluginException`. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** The events of `channel`; the native side is listened to while the stream has listeners. */
  receiveBroadcastStream(channel: string): BroadcastStream<unknown>;
}
