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
