import type { EmitterSubscription } from 'react-native';
import { NativeEventEmitter, NativeModules } from 'react-native';

import type { BroadcastStream } from '../../utils/broadcast_stream';
import { StreamController } from '../../utils/broadcast_stream';
import type { Channels } from '../channels';
import { MissingPluginException, PlatformException } from '../channels';

/** The app's native module: it carries channel name, method and JSON arguments, and sends events. */
interface ChannelModule {
  invokeMethod(channel: string, method: string, argumentsJson: string): Promise<unknown>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface NativeChannelEvent {
  channel: string;
  event?: unknown;
  // Absent or null when the payload is an event.
  error?: { code: string; message?: string; details?: unknown } | null;
}

const moduleName = 'VantorChannels';
const eventName = 'channelEvent';

function nativeModule(): ChannelModule | undefined {
  return (NativeModules as Record<string, ChannelModule | undefined>)[moduleName];
}

function isNativeError(error: unknown): error is { code: string; message?: string; userInfo?: unknown } {
  return typeof error === 'object' && error !== null && 'code' in error;
}

/** Channels over the app's native module; without the module every call fails as unanswered. */
export class NativeChannels implements Channels {
  private readonly _events = new Map<string, StreamController<unknown>>();
  private _emitterSubscription: EmitterSubscription | undefined;

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const module = nativeModule();
    if (module === undefined) {
      throw new MissingPluginException(method, channel);
    }
    try {
      return await module.invokeMethod(channel, method, JSON.stringify(args ?? null));
    } catch (error) {
      if (isNativeError(error)) {
        throw new PlatformException(error.code, error.message, error.userInfo);
      }
      throw error;
    }
  }

  receiveBroadcastStream(channel: string): BroadcastStream<unknown> {
    let controller = this._events.get(channel);
    if (controller === undefined) {
      controller = new StreamController<unknown>({
        onListen: () => {
          this._listenToNative();
        },
      });
      this._events.set(channel, controller);
    }
    return controller.stream;
  }

  private _listenToNative(): void {
    const module = nativeModule();
    if (module === undefined || this._emitterSubscription !== undefined) {
      return;
    }
    const emitter = new NativeEventEmitter(module);
    this._emitterSubscription = emitter.addListener(eventName, (payload: NativeChannelEvent) => {
      const controller = this._events.get(payload.channel);
      if (payload.error !== undefined && payload.error !== null) {
        const { code, message, details } = payload.error;
        controller?.addError(new PlatformException(code, message, details));
      } else {
        controller?.add(payload.event);
      }
    });
  }
}
