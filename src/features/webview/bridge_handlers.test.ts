import fc from 'fast-check';

import type { BridgeCall, HandlerAction } from './bridge_handlers';
import { argumentText, handlerAction, readBridgeCall } from './bridge_handlers';

const secret = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const ownPage = 'https://app.varovudev.example/cabinet';
const oauthPage = 'https://id.vk.com/authorize';
const keyLink = 'https://key.varovudev.example/to/abc';
const call = (handler: string, ...args: unknown[]): BridgeCall => ({ handler, args });

describe('readBridgeCall', () => {
  it('reads a call that carries the secret of this load', () => {
    const data = JSON.stringify({ secret, handler: 'importKey', args: ['vless://x'] });
    expect(readBridgeCall(data, secret)).toEqual(call('importKey', 'vless://x'));
  });

  it.each([
    ['without a secret', JSON.stringify({ handler: 'importKey', args: ['vless://x'] })],
    ['with the secret of another load', JSON.stringify({ secret: 'other', handler: 'importKey', args: ['vless://x'] })],
    ['that is no JSON', 'importKey vless://x'],
    ['that is no object', JSON.stringify(['importKey', secret])],
    ['without a handler name', JSON.stringify({ secret, args: [] })],
  ])('drops a message %s', (_case, data) => {
    expect(readBridgeCall(data, secret)).toBeUndefined();
  });

  it('reads a call without arguments as one with none', () => {
    expect(readBridgeCall(JSON.stringify({ secret, handler: 'importKey' }), secret)).toEqual(call('importKey'));
  });

  it('never fails on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (data) => {
        readBridgeCall(data, secret);
      }),
    );
  });
});

describe('argumentText', () => {
  it.each<[unknown[], string]>([
    [[], ''],
    [[null], ''],
    [[''], ''],
    [['vless://x', 'more'], 'vless://x'],
    [[42], '42'],
    [[true], 'true'],
    [[{ key: 'v' }], '{"key":"v"}'],
  ])('%j gives %j', (args, text) => {
    expect(argumentText(args)).toBe(text);
  });
});

describe('handlerAction', () => {
  const refused = (handler: string, page: string): HandlerAction => ({
    action: 'refuse',
    logLine: `AuthBottomSheet: "${handler}" from ${page} ignored`,
  });

  it.each<[string, BridgeCall, string | undefined, HandlerAction]>([
    ['"importKey" without an argument does nothing', call('importKey'), ownPage, { action: 'nothing' }],
    ['"importKey" with an empty text does nothing', call('importKey', ''), ownPage, { action: 'nothing' }],
    ['"importKey" with null does nothing', call('importKey', null), ownPage, { action: 'nothing' }],
    ['"importKey" from an own page imports', call('importKey', 'vless://x'), ownPage, { action: 'import', keyText: 'vless://x' }],
    ['"importKey" from a kept OAuth page is refused', call('importKey', 'vless://x'), oauthPage, refused('importKey', 'https://id.vk.com')],
    ['"importKey" from an own host over http is refused', call('importKey', 'vless://x'), 'http://app.varovudev.example/', refused('importKey', 'http://app.varovudev.example')],
    ['"importKey" from an unknown page is refused', call('importKey', 'vless://x'), undefined, refused('importKey', 'a page without an address')],
    ['"openExternal" without an argument does nothing', call('openExternal'), ownPage, { action: 'nothing' }],
    ['"openExternal" with an empty text does nothing', call('openExternal', ''), ownPage, { action: 'nothing' }],
    ['"openExternal" with an external page opens the tab', call('openExternal', 'https://example.com/help'), ownPage, { action: 'openTab', url: 'https://example.com/help' }],
    ['"openExternal" from a kept OAuth page opens the tab', call('openExternal', 'https://vk.com/terms'), oauthPage, { action: 'openTab', url: 'https://vk.com/terms' }],
    ['"openExternal" with a key link imports', call('openExternal', keyLink), ownPage, { action: 'import', keyText: keyLink }],
    ['"openExternal" with a "happ" link imports the key behind it', call('openExternal', `happ://add/${keyLink}`), ownPage, { action: 'import', keyText: keyLink }],
    ['"openExternal" with a key link from a kept OAuth page is refused', call('openExternal', keyLink), oauthPage, refused('openExternal', 'https://id.vk.com')],
    ['"openExternal" from a page the sheet does not keep is refused', call('openExternal', 'https://example.com/'), 'https://example.com/x', refused('openExternal', 'https://example.com')],
    ['"openExternal" with text that is no address still opens the tab', call('openExternal', 'not a url'), ownPage, { action: 'openTab', url: 'not a url' }],
    ['an unknown handler does nothing', call('deleteEverything', 'x'), ownPage, { action: 'nothing' }],
  ])('%s', (_case, bridgeCall, pageUrl, action) => {
    expect(handlerAction(bridgeCall, pageUrl)).toEqual(action);
  });

  it('leaves the arguments and the page path out of the log line', () => {
    const action = handlerAction(call('importKey', 'vless://uuid-secret@h:443'), 'https://id.vk.com/authorize?code=secret-code');
    expect(action.action).toBe('refuse');
    const line = action.action === 'refuse' ? action.logLine : '';
    expect(line).not.toMatch(/secret/);
  });
});
