import { Script } from 'node:vm';

import { ownHosts, settings } from '../../config/settings';
import { scriptSecret } from '../../test_helpers/bridge_messages';
import { ScriptSandbox } from '../../test_helpers/script_sandbox';
import { readBridgeMessage } from './bridge_handlers';
import { addressKind, linkSchemes, readWebAddress, shouldKeepInWebView, systemSchemes } from './navigation_policy';
import type { BridgeTransport } from './page_scripts';
import { beforeContentScript, themeScript } from './page_scripts';

// The scripts in a real page are tested in Chromium (e2e/page_scripts.test.ts); these need no browser.

const secret = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const native: BridgeTransport = { kind: 'nativeWebView' };
const transports: [string, BridgeTransport][] = [
  ['the native web view', native],
  ['the parent window', { kind: 'parentWindow', appOrigin: 'https://app.varovudev.example' }],
];

/** The JSON a `var name = …;` line of the script holds. */
function scriptList(script: string, name: string): unknown {
  const value = new RegExp(`var ${name} = (.*);\\n`).exec(script)?.[1];
  if (value === undefined) {
    throw new Error(`The script has no list ${name}`);
  }
  return JSON.parse(value) as unknown;
}

const savedSettings = { ...settings };

afterEach(() => {
  Object.assign(settings, savedSettings);
});

describe('the host lists', () => {
  it('carries the navigation policy\'s own hosts, sign-in rules and handed-on schemes', () => {
    const script = beforeContentScript(secret, native);
    expect(scriptList(script, 'ownHosts')).toEqual(ownHosts());
    expect(scriptList(script, 'hostRules')).toEqual(settings.oauthHostRules);
    expect(scriptList(script, 'handedOnSchemes')).toEqual([...systemSchemes, ...linkSchemes()]);
  });

  it('takes the settings as they are when it is written, as the policy reads them', () => {
    settings.webAppHost = 'cabinet.test';
    settings.appScheme = 'orvel-test';
    settings.oauthHostRules = [{ match: 'exact', host: 'sso.test' }];
    const script = beforeContentScript(secret, native);
    expect(scriptList(script, 'ownHosts')).toContain('cabinet.test');
    expect(scriptList(script, 'hostRules')).toEqual([{ match: 'exact', host: 'sso.test' }]);
    expect(scriptList(script, 'handedOnSchemes')).toContain('orvel-test:');
  });
});

describe('the generated text', () => {
  it.each(transports)('is a script that compiles and ends in a value, over %s', (_, transport) => {
    const script = beforeContentScript(secret, transport);
    expect(() => new Script(script)).not.toThrow();
    expect(script.endsWith('\ntrue;')).toBe(true);
  });

  it.each(['"', '\\', '</script>', '"}); alert(1); ({"', '\u2028'])('writes the secret %j as data that gives it back', (odd) => {
    const script = beforeContentScript(odd, native);
    expect(() => new Script(script)).not.toThrow();
    expect(scriptSecret(script)).toBe(odd);
  });

  it('names the secret once, in its one field', () => {
    expect(beforeContentScript(secret, native).split(secret)).toHaveLength(2);
  });

  it('reaches the app through the message port on the device, and only the app\'s origin in the browser build', () => {
    const onDevice = beforeContentScript(secret, native);
    expect(onDevice).toContain('window.ReactNativeWebView');
    expect(onDevice).not.toContain('window.parent');
    const inBrowser = beforeContentScript(secret, { kind: 'parentWindow', appOrigin: 'https://app.varovudev.example' });
    expect(inBrowser).toContain('postToApp(text, "https://app.varovudev.example")');
    expect(inBrowser).not.toContain('ReactNativeWebView');
    expect(inBrowser).not.toContain("'*'");
  });

  it('names the bridge by the setting', () => {
    settings.webBridgeName = 'TestBridge';
    expect(beforeContentScript(secret, native)).toContain('var bridgeName = "TestBridge";');
  });

  it.each([
    [true, "root.classList.add('dark')"],
    [false, "root.classList.remove('dark')"],
  ])('writes the theme script for dark %p', (dark, step) => {
    const script = themeScript(dark);
    expect(() => new Script(script)).not.toThrow();
    expect(script).toContain(step);
  });
});

describe('the scripts run without a page', () => {
  it('announces the bridge once, and a second run in the same document does nothing', () => {
    const window = new ScriptSandbox();
    expect(window.run(beforeContentScript(secret, native))).toBe(true);
    window.run(beforeContentScript('another-secret', native));
    expect(window.posted.map((data) => readBridgeMessage(data))).toEqual([{ kind: 'installed', secret }]);
  });

  it('fails a call when no app listens, and posts nothing', async () => {
    const window = new ScriptSandbox({ port: false });
    window.run(beforeContentScript(secret, native));
    const call = window.run(`window.${settings.webBridgeName}.callHandler('importKey', 'vless://x')`) as Promise<unknown>;
    await expect(call).rejects.toThrow('The app does not listen');
    expect(window.posted).toEqual([]);
  });

  const addresses = [
    '',
    'not an address',
    'http://[bad',
    'https://app.varovudev.example/cabinet',
    'https://APP.VAROVUDEV.EXAMPLE./cabinet',
    'https://accounts.google.com/signin',
    'https://google.com/',
    'https://notgoogle.com/',
    'https://vk.com/',
    'https://login.vk.com/',
    'https://telegram.org/',
    'https://core.telegram.org/',
    'https://external.example/help',
    'mailto:help@varovudev.example',
    'market://details?id=x',
    `${settings.appScheme}://import?url=vless%3A%2F%2Fx`,
    'happ://add/https://key.varovudev.example/to/abc',
    'javascript:void(0)',
    'about:blank',
    'data:text/plain,x',
  ];

  it.each(addresses)('opens %j as the navigation policy reads it', (address) => {
    const window = new ScriptSandbox();
    window.run(beforeContentScript(secret, native));
    const returned = window.run(`window.open(${JSON.stringify(address)})`);
    const read = readWebAddress(address);
    const kind = read === undefined ? 'other' : addressKind(read);
    const external = kind === 'web' ? !shouldKeepInWebView(read?.hostname ?? '') : kind === 'system' || kind === 'link';
    const handedOn = window.posted.slice(1).map((data) => readBridgeMessage(data));
    if (external) {
      expect(returned).toBeNull();
      expect(handedOn).toEqual([{ kind: 'call', secret, call: { handler: 'openExternal', args: [address] } }]);
      expect(window.pageOpens).toEqual([]);
    } else {
      expect(returned).toBe('the page window');
      expect(handedOn).toEqual([]);
      expect(window.pageOpens).toEqual([address]);
    }
  });

  it.each([
    [true, ['dark']],
    [false, []],
  ])('gives the root element the class "dark" only while dark is %p', (dark, classes) => {
    const window = new ScriptSandbox();
    window.rootClasses?.add('dark');
    expect(window.run(themeScript(dark))).toBe(true);
    expect([...(window.rootClasses ?? [])]).toEqual(classes);
  });

  it('leaves a document without a root element alone', () => {
    expect(new ScriptSandbox({ root: false }).run(themeScript(true))).toBe(true);
  });
});
