import { DeviceEventEmitter, NativeModules } from 'react-native';

import { flush } from '../../test_helpers/flush';
import { MissingPluginException } from '../channels';
import { NativeChannels } from './native_channels';

describe('NativeChannels without the native module', () => {
  it('fails method calls as unanswered and gives streams that stay silent', async () => {
    const channels = new NativeChannels();
    await expect(channels.invokeMethod('vantor_method', 'startVpn')).rejects.toBeInstanceOf(MissingPluginException);
    const subscription = channels.receiveBroadcastStream('proxy_state_event').listen(() => undefined);
    subscription.cancel();
  });
});

describe('NativeChannels over the native module', () => {
  const module = {
    invokeMethod: jest.fn(async () => 1),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };

  beforeEach(() => {
    (NativeModules as Record<string, unknown>).VantorChannels = module;
  });

  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).VantorChannels;
  });

  it('delivers events by channel, an "error" entry as an error event and an empty one as none', async () => {
    const channels = new NativeChannels();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = channels.receiveBroadcastStream('proxy_state_event').listen(
      (event) => events.push(event),
      (error: unknown) => errors.push(String(error)),
    );
    DeviceEventEmitter.emit('channelEvent', { channel: 'proxy_state_event', event: 'Started', error: null });
    DeviceEventEmitter.emit('channelEvent', { channel: 'other_event', event: 'x' });
    DeviceEventEmitter.emit('channelEvent', { channel: 'proxy_state_event', error: { code: 'E', message: 'broken' } });
    await flush();
    subscription.cancel();
    expect(events).toEqual(['Started']);
    expect(errors).toEqual(['PlatformException(E, broken, null, null)']);
  });
});
