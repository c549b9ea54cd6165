import fc from 'fast-check';

import type { BridgeCall, HandlerAction } from './bridge_handlers';
import { argumentText, handlerAction, readBridgeMessage } from './bridge_handlers';

const secret = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const ownPage = 'https://app.varovudev.example/cabinet';
const oauthPage = 'https://id.vk.com/authorize';
const keyLink = 'https://key.varovudev.example/to/abc';
const call = (handler: string, ...args: unknown[]): BridgeCall => ({ handler, args });

describe('readBridgeMessage', () => {
  it('reads a call with its secret', () => {
    const data = JSON.stringify({ secret, handler: 'importKey', args: ['vless://x'] });
    expect(readBridgeMessage(data)).toEqual({ kind: 'call', secret, call: call('importKey', 'vless://x') });
  });

  it('reads the announcement of an installed bridge', () => {
    expect(readBridgeMessage(JSON.stringify({ secret, installed: true }))).toEqual({ kind: 'installed', secret });
  });

  it.each([
    ['without a secret', JSON.stringify({ handler: 'importKey', args: ['vless://x'] })],
    ['with a secret that is no text', JSON.stringify({ secret: 7, handler: 'importKey', args: [] })],
    ['that is no JSON', 'importKey vless://x'],
    ['that is no object', JSON.stringify(['importKey', secret])],
    ['without a handler name', JSON.stringify({ secret, args: [] })],
    ['that announces with another value than true', JSON.stringify({ secret, installed: 'yes' })],
  ])('drops a message %s', (_case, data) => {
    expect(readBridgeMessage(data)).toBeUndefined();
  });

  it('reads a call without arguments as one with none', () => {
    expect(readBridgeMessage(JSON.stringify({ secret, handler: 'importKey' }))).toEqual({
      kind: 'call',
      secret,
      call: call('importKey'),
    });
  });

  it('never fails on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (data) => {
        readBridgeMessage(data);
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
  const refused = (handler: string, page: string, why = ''): HandlerAction => ({
    action: 'refuse',
    logLine: `AuthBottomSheet: "${handler}" from ${page} ignored${why}`,
  });
  const notOpened = refused('openExternal', 'https://app.varovudev.example', ': neither a web page nor an address for the system');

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
    ['"openExternal" reads the page as the web view does', call('openExternal', 'HTTPS://Example.COM./a\tb'), ownPage, { action: 'openTab', url: 'https://example.com./ab' }],
    ['"openExternal" with a mail address hands it to the system', call('openExternal', 'mailto:help@varovudev.example'), ownPage, { action: 'handToSystem', url: 'mailto:help@varovudev.example' }],
    ['"openExternal" with a phone number hands it to the system', call('openExternal', 'tel:+79990000000'), oauthPage, { action: 'handToSystem', url: 'tel:+79990000000' }],
    ['"openExternal" with a store page hands it to the system', call('openExternal', 'market://details?id=x'), ownPage, { action: 'handToSystem', url: 'market://details?id=x' }],
    ['"openExternal" with a system address from a page the sheet does not keep is refused', call('openExternal', 'tel:+7999'), 'https://example.com/', refused('openExternal', 'https://example.com')],
    ['"openExternal" with text that is no address is ignored', call('openExternal', 'not a url'), ownPage, notOpened],
    ['"openExternal" with a script address is ignored', call('openExternal', 'javascript:alert(1)'), ownPage, notOpened],
    ['"openExternal" with a data address is ignored', call('openExternal', 'data:text/html,hi'), ownPage, notOpened],
    ['"openExternal" with an intent is ignored', call('openExternal', 'intent://x#Intent;end'), ownPage, notOpened],
    ['"openExternal" with an app link that carries no key is ignored', call('openExternal', 'viradozi://login?token=t'), ownPage, notOpened],
    ['"openExternal" with an import link imports its key', call('openExternal', 'viradozi://import?url=vless%3A%2F%2Fx'), ownPage, { action: 'import', keyText: 'vless://x' }],
    ['an unknown handler does nothing', call('deleteEverything', 'x'), ownPage, { action: 'nothing' }],
  ])('%s', (_case, bridgeCall, pageUrl, action) => {
    expect(handlerAction(bridgeCall, pageUrl)).toEqual(action);
  });

  it.each([
    ['importKey', 'vless://uuid-secret@h:443', 'https://id.vk.com/authorize?code=secret-code'],
    ['openExternal', 'javascript:leak("secret-value")', 'https://app.varovudev.example/?token=secret-token'],
    ['openExternal', 'secret-text', 'https://app.varovudev.example/'],
  ])('leaves the arguments and the page path out of the log line of "%s"', (handler, argument, pageUrl) => {
    const action = handlerAction(call(handler, argument), pageUrl);
    expect(action.action).toBe('refuse');
    const line = action.action === 'refuse' ? action.logLine : '';
    expect(line).not.toMatch(/secret/);
  });
});
