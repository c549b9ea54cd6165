import type { BroadcastStream} from '../../utils/broadcast_stream';
import { StreamController } from '../../utils/broadcast_stream';
import type { Channels } from '../channels';
import { MissingPluginException } from '../channels';

export type MethodHandler = (method: string, args: unknown) => unknown;

/**
 * An in-process stand-in for the native side: test code and the emulated core register
 * method handlers and send events by channel name.
 */
export class MemoryChannels implements Channels {
  private readonly _handlers = new Map<string, MethodHandler>();
  private readonly _events = new Map<string, StreamController<unknown>>();

  setMethodHandler(channel: string, handler: MethodHandler | undefined): void {
    if (handler === undefined) {
      this._handlers.delete(channel);
    } else {
      this._handlers.set(channel, handler);
    }
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this._handlers.get(channel);
    if (handler === undefined) {
      throw new MissingPluginException(method, channel);
    }
    return handler(method, args);
  }

  receiveBroadcastStream(channel: string): BroadcastStream<unknown> {
    return this._controller(channel).stream;
  }

  /** Whether anything listens to `channel`; events sent while nothing listens are dropped. */
  isListening(channel: string): boolean {
    return this._events.get(channel)?.hasListener ?? false;
  }

  sendEvent(channel: string, event: unknown): void {
    this._controller(channel).add(event);
  }

  sendError(channel: string, error: unknown): void {
    this._controller(channel).addError(error);
  }

  private _controller(channel: string): StreamController<unknown> {
    let controller = this._events.get(channel);
    if (controller === undefined) {
      controller = new StreamController<unknown>();
      this._events.set(channel, controller);
    }
    return controller;
  }
}
