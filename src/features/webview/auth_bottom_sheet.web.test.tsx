import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { AppState } from '../../state/app_state';
import { callMessage, installedMessage, scriptSecret } from '../../test_helpers/bridge_messages';
import { flush } from '../../test_helpers/flush';
import type { TestHttpServer } from '../../test_helpers/http_server';
import { startTestHttpServer } from '../../test_helpers/http_server';
import { TestProviders } from '../../test_helpers/render';
import { AuthBottomSheet, frameSandbox } from './auth_bottom_sheet.web';
import { authRedirectNotifier } from './auth_redirect';
import { themeScript } from './page_scripts';

const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const oslo = 'vless://44444444-dddd-4444-dddd-444444444444@192.0.2.44:443#Oslo';
const appOrigin = 'http://127.0.0.1:8081';
const framedOrigin = 'https://app.varovudev.example';

/** The page inside the iframe: what the sheet evaluated in it. */
class FramePage {
  readonly evaluated: string[] = [];

  eval(code: string): void {
    this.evaluated.push(code);
  }
}

// The test environment has no browser window: the sheet gets one event target and an origin.
const windowEvents = new EventTarget();
const browserWindow = globalThis as unknown as {
  location?: { origin: string };
  navigator?: { onLine: boolean };
  addEventListener?: EventTarget['addEventListener'];
  removeEventListener?: EventTarget['removeEventListener'];
};

let page: FramePage;
let appState: AppState;
// The page the frame shows: the sheet asks it before loading, as it would ask the provider.
let webApp: TestHttpServer;
let startUrl: string;

beforeAll(async () => {
  webApp = await startTestHttpServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<p>cabinet</p>');
  });
  startUrl = `${webApp.origin}/?theme=dark`;
});

afterAll(async () => {
  await webApp.close();
});

beforeEach(async () => {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  appState = new AppState();
  page = new FramePage();
  browserWindow.location = { origin: appOrigin };
  browserWindow.navigator = { onLine: true };
  browserWindow.addEventListener = windowEvents.addEventListener.bind(windowEvents);
  browserWindow.removeEventListener = windowEvents.removeEventListener.bind(windowEvents);
});

afterEach(() => {
  delete browserWindow.location;
  delete browserWindow.navigator;
  delete browserWindow.addEventListener;
  delete browserWindow.removeEventListener;
  authRedirectNotifier.value = undefined;
});

function renderSheet(onClose = jest.fn(), initialUrl = startUrl): jest.Mock {
  render(
    <TestProviders state={appState}>
      <AuthBottomSheet initialUrl={initialUrl} title="Аккаунт" onClose={onClose} />
    </TestProviders>,
    { createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow: page } : null) },
  );
  return onClose;
}

function frame(): ReturnType<typeof screen.UNSAFE_getByType> {
  return screen.UNSAFE_getByType('iframe' as never);
}

/** The frame, once the sheet has found its address answering. */
async function shownFrame(): Promise<ReturnType<typeof frame>> {
  await waitFor(() => {
    expect(screen.UNSAFE_queryAllByType('iframe' as never)).toHaveLength(1);
  });
  return frame();
}

function postFromFrame(data: unknown, source: unknown = page, origin = framedOrigin): void {
  const event = new Event('message') as Event & { data: unknown; source: unknown; origin: string };
  Object.assign(event, { data, source, origin });
  act(() => {
    windowEvents.dispatchEvent(event);
  });
}

/** A document loads in the frame: the sheet runs its script there, and the bridge announces its secret. */
async function loadDocument(): Promise<string> {
  fireEvent(await shownFrame(), 'load');
  const script = page.evaluated.find((code) => code.includes('var secretField')) ?? '';
  page.evaluated.length = 0;
  postFromFrame(installedMessage(script));
  return scriptSecret(script);
}

describe('AuthBottomSheet in the browser build', () => {
  it('shows the start page in a sandboxed iframe once it answers, and gives a loaded page the bridge to its parent', async () => {
    renderSheet();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    const shown = await shownFrame();
    expect(shown.props).toMatchObject({ src: startUrl, sandbox: frameSandbox });
    expect(frameSandbox).toBe('allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals');
    fireEvent(shown, 'load');
    expect(screen.queryByRole('progressbar')).toBeNull();
    const [bridge, theme] = page.evaluated;
    expect(bridge).toContain(`postToApp(text, ${JSON.stringify(appOrigin)})`);
    expect(theme).toBe(themeScript(Appearance.getColorScheme() === 'dark'));
  });

  it('imports a key the framed page publishes, tells it and closes', async () => {
    const onClose = renderSheet();
    const secret = await loadDocument();
    postFromFrame(callMessage(secret, 'importKey', berlin));
    await act(flush);
    expect(screen.getByText('Ключ добавлен: Berlin')).toBeOnTheScreen();
    expect(onClose.mock.calls).toEqual([['imported']]);
    expect(appState.activeProfile?.name).toBe('Berlin');
  });

  it('drops messages from other windows, from other origins, without the secret and with an earlier page\'s secret', async () => {
    const onClose = renderSheet();
    const earlier = await loadDocument();
    const current = await loadDocument();
    expect(current).not.toBe(earlier);
    postFromFrame(callMessage(current, 'importKey', berlin), {});
    postFromFrame(callMessage(current, 'importKey', berlin), page, 'https://evil.example');
    postFromFrame(JSON.stringify({ handler: 'importKey', args: [berlin] }));
    postFromFrame(callMessage(earlier, 'importKey', berlin));
    await act(flush);
    expect(appState.profiles).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    postFromFrame(callMessage(current, 'importKey', oslo));
    await act(flush);
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Oslo']);
  });

  it('loads the sign-in redirect into the iframe', async () => {
    renderSheet();
    await shownFrame();
    const signIn = `${webApp.origin}/login?token=t`;
    act(() => {
      authRedirectNotifier.value = signIn;
    });
    expect(authRedirectNotifier.value).toBeUndefined();
    await waitFor(() => {
      expect(frame().props.src).toBe(signIn);
    });
  });

  it('says so when the address refuses, and "Повторить" loads it once it answers', async () => {
    const closed = await startTestHttpServer(() => undefined);
    const port = Number(new URL(closed.origin).port);
    await closed.close();
    renderSheet(jest.fn(), `${closed.origin}/?theme=dark`);
    await screen.findByText('Не удалось открыть страницу');
    expect(screen.getByText('Сервер не отвечает')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType('iframe' as never)).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    const answering = await startTestHttpServer(
      (_, response) => {
        response.end('<p>cabinet</p>');
      },
      { port },
    );
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      expect(screen.queryByText('Не удалось открыть страницу')).toBeNull();
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      expect((await shownFrame()).props.src).toBe(`${closed.origin}/?theme=dark`);
      expect(answering.requestCount()).toBe(1);
    } finally {
      await answering.close();
    }
  });

  it('stops listening to the window once closed', () => {
    const remove = jest.spyOn(browserWindow, 'removeEventListener');
    renderSheet();
    screen.unmount();
    expect(remove).toHaveBeenCalledWith('message', expect.any(Function));
  });
});
