import { MissingPluginException, PlatformException } from '../channels';
import { MemoryChannels } from './memory_channels';

describe('MemoryChannels', () => {
  it('answers through the registered handler and fails clearly without one', async () => {
    const channels = new MemoryChannels();
    channels.setMethodHandler('vantor_method', (method) => {
      if (method === 'fail') {
        throw new PlatformException('START_FAILED', 'no consent');
      }
      return `did ${method}`;
    });
    await expect(channels.invokeMethod('vantor_method', 'init')).resolves.toBe('did init');
    const failure: unknown = await channels.invokeMethod('vantor_method', 'fail').catch((e: unknown) => e);
    expect(String(failure)).toBe('PlatformException(START_FAILED, no consent, null, null)');
    const missing: unknown = await channels.invokeMethod('other', 'init').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(MissingPluginException);
    expect(String(missing)).toBe('MissingPluginException(No implementation found for method init on channel other)');
  });

  it('delivers events per channel while someone listens', async () => {
    const channels = new MemoryChannels();
    const seen: unknown[] = [];
    expect(channels.isListening('proxy_state_event')).toBe(false);
    const subscription = channels.receiveBroadcastStream('proxy_state_event').listen((event) => seen.push(event));
    expect(channels.isListening('proxy_state_event')).toBe(true);
    channels.sendEvent('proxy_state_event', 'Started');
    channels.sendEvent('connected_status_event', '{}');
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['Started']);
    subscription.cancel();
    expect(channels.isListening('proxy_state_event')).toBe(false);
  });
});
