import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { FakePageWindow } from '../../test_helpers/fake_page_window';
import { flush } from '../../test_helpers/flush';
import type { Browser } from '../browser';
import type { Clipboard } from '../clipboard';
import type { DeepLinks } from '../deep_links';
import { MemoryBrowser } from '../memory/memory_browser';
import { MemoryClipboard } from '../memory/memory_clipboard';
import { MemoryDeepLinks } from '../memory/memory_deep_links';
import { MemoryPicturePicker } from '../memory/memory_picture_picker';
import { MemorySystemSettings } from '../memory/memory_system_settings';
import type { PickedPicture, PicturePicker } from '../picture_picker';
import type { SystemSettings } from '../system_settings';
import { WebDeepLinks } from '../web/web_deep_links';
import type { OpeningWindow } from '../web/window_browser';
import { WindowBrowser } from '../web/window_browser';
import { ExpoBrowser } from './expo_browser';
import { ExpoClipboardService } from './expo_clipboard';
import { ExpoDeepLinks } from './expo_deep_links';
import { ExpoPicturePicker } from './expo_picture_picker';
import { ExpoSystemSettings } from './expo_system_settings';

let mockClipboardText = '';
jest.mock('expo-clipboard', () => ({
  getStringAsync: jest.fn(async () => mockClipboardText),
  setStringAsync: jest.fn(async (text: string) => {
    mockClipboardText = text;
    return true;
  }),
}));

let mockInitialUrl: string | null = null;
const mockUrlListeners = new Set<(event: { url: string }) => void>();
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => mockInitialUrl),
  addEventListener: jest.fn((_: string, listener: (event: { url: string }) => void) => {
    mockUrlListeners.add(listener);
    return { remove: () => mockUrlListeners.delete(listener) };
  }),
}));

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
}));

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { VPN_SETTINGS: 'android.settings.VPN_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

/** What the image picker answers next: the picked asset, or null for a user who picked none. */
let mockPickedAsset: { uri: string; file?: Blob } | null = null;
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () =>
    mockPickedAsset === null ? { canceled: true, assets: null } : { canceled: false, assets: [mockPickedAsset] },
  ),
}));

beforeEach(() => {
  mockPickedAsset = null;
  mockClipboardText = '';
  mockInitialUrl = null;
  mockUrlListeners.clear();
  jest.clearAllMocks();
});

describe.each<[string, () => Clipboard]>([
  ['the in-memory clipboard', () => new MemoryClipboard()],
  ['the device clipboard', () => new ExpoClipboardService()],
])('%s', (_, create) => {
  it('is empty at first and gives back what was copied', async () => {
    const clipboard = create();
    await expect(clipboard.getText()).resolves.toBe('');
    await clipboard.setText('[09:05:07] ℹ one\n[09:05:08] ✗ two');
    await expect(clipboard.getText()).resolves.toBe('[09:05:07] ℹ one\n[09:05:08] ✗ two');
  });
});

interface LinkSource {
  links: DeepLinks;
  launchWith(link: string | undefined): void;
  send(link: string): void;
  isListening(): boolean;
}

describe.each<[string, () => LinkSource]>([
  [
    'the in-memory links',
    () => {
      const links = new MemoryDeepLinks();
      return {
        links,
        launchWith: (link) => {
          links.initialLink = link;
        },
        send: (link) => {
          links.send(link);
        },
        isListening: () => links.isListening,
      };
    },
  ],
  [
    'the browser links',
    () => {
      let page = new FakePageWindow('http://127.0.0.1/');
      let links: WebDeepLinks | undefined;
      return {
        // The page address is read when the source is made, so it is made on first use.
        get links() {
          links ??= new WebDeepLinks(page);
          return links;
        },
        launchWith: (link) => {
          page = new FakePageWindow(`http://127.0.0.1/${link === undefined ? '' : `?link=${encodeURIComponent(link)}`}`);
        },
        send: (link) => {
          page.history.pushState(null, '', `/?link=${encodeURIComponent(link)}`);
        },
        isListening: () => page.popListenerCount > 0,
      };
    },
  ],
  [
    'the device links',
    () => ({
      links: new ExpoDeepLinks(),
      launchWith: (link) => {
        mockInitialUrl = link ?? null;
      },
      send: (url) => {
        mockUrlListeners.forEach((listener) => {
          listener({ url });
        });
      },
      isListening: () => mockUrlListeners.size > 0,
    }),
  ],
])('%s', (_, create) => {
  it.each([
    [undefined, undefined],
    ['viradozi://login?token=abc', 'login'],
    ['https://Key.Example/to/abc', 'key.example'],
    ['viradozi://import\nsecond line', undefined],
  ])('gives the launching link %s parsed', async (link, host) => {
    const source = create();
    source.launchWith(link);
    const uri = await source.links.getInitialLink();
    expect(uri?.host).toBe(host);
  });

  it('delivers later links while listened to, and lets the source go after the last cancel', async () => {
    const source = create();
    const seen: string[] = [];
    expect(source.isListening()).toBe(false);
    const subscription = source.links.laterLinks.listen((uri) => seen.push(uri.text));
    expect(source.isListening()).toBe(true);
    source.send('viradozi://import?url=x');
    source.send('bad link\n');
    await flush();
    subscription.cancel();
    source.send('viradozi://import?url=y');
    await flush();
    expect(seen).toEqual(['viradozi://import?url=x']);
    expect(source.isListening()).toBe(false);
  });
});

interface BrowserProbe {
  browser: Browser;
  /** Every address that left the app so far, in order. */
  handedOn: () => string[];
  /** From now on the platform refuses every address. */
  refuse: () => void;
}

/** A page window that records what it opened and where it navigated. */
class FakeOpeningWindow implements OpeningWindow {
  readonly opened: { url: string; target: string; features: string }[] = [];
  readonly assigned: string[] = [];
  refuses = false;
  readonly location = {
    assign: (url: string): void => {
      this._check();
      this.assigned.push(url);
    },
  };

  open(url: string, target: string, features: string): null {
    this._check();
    this.opened.push({ url, target, features });
    return null;
  }

  private _check(): void {
    if (this.refuses) {
      throw new Error('Blocked by the browser');
    }
  }
}

describe.each<[string, () => BrowserProbe]>([
  [
    'the in-memory browser',
    () => {
      const browser = new MemoryBrowser();
      return {
        browser,
        handedOn: () => [...browser.openedTabs, ...browser.openedSystem, ...browser.handedToSystem],
        refuse: () => {
          browser.tabFails = true;
          browser.systemFails = true;
        },
      };
    },
  ],
  [
    'the device browser',
    () => {
      const openTab = jest.mocked(WebBrowser.openBrowserAsync);
      const openUrl = jest.spyOn(Linking, 'openURL');
      const calls = (mock: { mock: { calls: unknown[][]; invocationCallOrder: number[] } }): [number, string][] =>
        mock.mock.calls.map((call, index) => [mock.mock.invocationCallOrder[index] ?? 0, String(call[0])]);
      return {
        browser: new ExpoBrowser(),
        handedOn: () =>
          [...calls(openTab), ...calls(openUrl)].sort(([first], [second]) => first - second).map(([, url]) => url),
        refuse: () => {
          openTab.mockRejectedValueOnce(new Error('No browser tab available'));
          openUrl.mockRejectedValueOnce(new Error('No activity found to handle Intent'));
          openUrl.mockRejectedValueOnce(new Error('No activity found to handle Intent'));
        },
      };
    },
  ],
  [
    "the browser build's windows",
    () => {
      const page = new FakeOpeningWindow();
      return {
        browser: new WindowBrowser(page),
        handedOn: () => [...page.opened.map((entry) => entry.url), ...page.assigned],
        refuse: () => {
          page.refuses = true;
        },
      };
    },
  ],
])('%s', (_, create) => {
  it('hands web pages to the tab and the system browser, system addresses to the system, and closes without failing', async () => {
    const { browser, handedOn } = create();
    await expect(browser.openTab('https://example.com/a')).resolves.toBeUndefined();
    await expect(browser.openSystem('https://example.com/b')).resolves.toBeUndefined();
    await expect(browser.handToSystem('mailto:help@varovudev.example')).resolves.toBeUndefined();
    await expect(browser.handToSystem('tel:+79990000000')).resolves.toBeUndefined();
    await expect(browser.closeTab()).resolves.toBeUndefined();
    expect(handedOn()).toEqual(['https://example.com/a', 'https://example.com/b', 'mailto:help@varovudev.example', 'tel:+79990000000']);
  });

  it('fails each call the platform refuses', async () => {
    const { browser, refuse } = create();
    refuse();
    await expect(browser.openTab('https://example.com/a')).rejects.toThrow();
    await expect(browser.openSystem('https://example.com/a')).rejects.toThrow();
    await expect(browser.handToSystem('geo:55.75,37.61')).rejects.toThrow();
  });
});

describe("the browser build's windows", () => {
  it('open web pages without a handle on the app, and hand system addresses to the page, which stays', async () => {
    const page = new FakeOpeningWindow();
    const browser = new WindowBrowser(page);
    await browser.openTab('https://example.com/a');
    await browser.openSystem('https://example.com/b');
    await browser.handToSystem('mailto:help@varovudev.example');
    expect(page.opened).toEqual([
      { url: 'https://example.com/a', target: '_blank', features: 'noopener,noreferrer' },
      { url: 'https://example.com/b', target: '_blank', features: 'noopener,noreferrer' },
    ]);
    expect(page.assigned).toEqual(['mailto:help@varovudev.example']);
  });
});

describe('the device browser', () => {
  it('opens the tab in the app task, so that the returning link closes it', async () => {
    await new ExpoBrowser().openTab('https://accounts.example/sign-in');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://accounts.example/sign-in', { createTask: false });
  });

  it.each([
    ['android', 0],
    ['web', 0],
    ['ios', 1],
  ] as const)('on %s calls dismiss %d times, only where it exists', async (os, calls) => {
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    await new ExpoBrowser().closeTab();
    expect(WebBrowser.dismissBrowser).toHaveBeenCalledTimes(calls);
    replaced.restore();
  });
});

interface SystemSettingsProbe {
  settings: SystemSettings;
  /** How often the VPN settings were opened so far. */
  openings: () => number;
  /** The next opening fails, as a phone without that settings screen fails it. */
  refuse: () => void;
}

describe.each<[string, () => SystemSettingsProbe]>([
  [
    'the in-memory system settings',
    () => {
      const settings = new MemorySystemSettings();
      return {
        settings,
        openings: () => settings.vpnSettingsOpened,
        refuse: () => {
          settings.opensFail = true;
        },
      };
    },
  ],
  [
    'the Android system settings',
    () => {
      const replaced = jest.replaceProperty(Platform, 'OS', 'android');
      const settings = new ExpoSystemSettings();
      replaced.restore();
      const start = jest.mocked(IntentLauncher.startActivityAsync);
      return {
        settings,
        openings: () => start.mock.calls.filter(([action]) => action === 'android.settings.VPN_SETTINGS').length,
        refuse: () => {
          start.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
        },
      };
    },
  ],
])('%s', (_, create) => {
  it('open the VPN settings once a call, and fail when the system refuses', async () => {
    const { settings, openings, refuse } = create();
    expect(settings.hasVpnSettings).toBe(true);
    await settings.openVpnSettings();
    expect(openings()).toBe(1);
    refuse();
    await expect(settings.openVpnSettings()).rejects.toThrow();
  });
});

describe.each<[string, () => SystemSettings]>([
  ["the browser build's system settings", () => new MemorySystemSettings(false)],
  [
    'the system settings off Android',
    () => {
      const replaced = jest.replaceProperty(Platform, 'OS', 'ios');
      const settings = new ExpoSystemSettings();
      replaced.restore();
      return settings;
    },
  ],
])('%s', (_, create) => {
  it('have no VPN settings, and opening them fails without reaching the system', async () => {
    const settings = create();
    expect(settings.hasVpnSettings).toBe(false);
    await expect(settings.openVpnSettings()).rejects.toThrow();
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });
});

describe.each<[string, () => { pictures: PicturePicker; userPicks: (picture: PickedPicture | undefined) => void }]>([
  [
    'the in-memory gallery',
    () => {
      const pictures = new MemoryPicturePicker();
      return {
        pictures,
        userPicks: (picture) => {
          pictures.next = picture;
        },
      };
    },
  ],
  [
    'the image picker',
    () => ({
      pictures: new ExpoPicturePicker(),
      userPicks: (picture) => {
        mockPickedAsset = picture === undefined ? null : { uri: picture.uri, ...(picture.file && { file: picture.file }) };
      },
    }),
  ],
])('%s', (_, create) => {
  it.each<[string, PickedPicture | undefined]>([
    ['nothing when the user picks none', undefined],
    ["the device's picture by its address", { uri: 'file:///data/cache/ImagePicker/1.png', file: undefined }],
    ["the browser's picture with its file", { uri: 'blob:http://127.0.0.1/1', file: new Blob(['png']) }],
  ])('gives %s', async (_, picture) => {
    const { pictures, userPicks } = create();
    userPicks(picture);
    await expect(pictures.pick()).resolves.toEqual(picture);
  });
});
