import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { AppState } from '../../state/app_state';
import { bridgeMessage } from '../../test_helpers/bridge_messages';
import { flush } from '../../test_helpers/flush';
import { TestProviders } from '../../test_helpers/render';
import { AuthBottomSheet } from './auth_bottom_sheet.web';
import { authRedirectNotifier } from './auth_redirect';
import { themeScript } from './page_scripts';

const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const startUrl = 'https://app.varovudev.example?theme=dark';
const appOrigin = 'http://127.0.0.1:8081';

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
  addEventListener?: EventTarget['addEventListener'];
  removeEventListener?: EventTarget['removeEventListener'];
};

let page: FramePage;
let appState: AppState;

beforeEach(async () => {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  appState = new AppState();
  page = new FramePage();
  browserWindow.location = { origin: appOrigin };
  browserWindow.addEventListener = windowEvents.addEventListener.bind(windowEvents);
  browserWindow.removeEventListener = windowEvents.removeEventListener.bind(windowEvents);
});

afterEach(() => {
  delete browserWindow.location;
  delete browserWindow.addEventListener;
  delete browserWindow.removeEventListener;
  authRedirectNotifier.value = undefined;
});

function renderSheet(onClose = jest.fn()): jest.Mock {
  render(
    <TestProviders state={appState}>
      <AuthBottomSheet initialUrl={startUrl} onClose={onClose} />
    </TestProviders>,
    { createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow: page } : null) },
  );
  return onClose;
}

function frame(): ReturnType<typeof screen.UNSAFE_getByType> {
  return screen.UNSAFE_getByType('iframe' as never);
}

function postFromFrame(data: unknown, source: unknown = page, origin = 'https://app.varovudev.example'): void {
  const event = new Event('message') as Event & { data: unknown; source: unknown; origin: string };
  Object.assign(event, { data, source, origin });
  windowEvents.dispatchEvent(event);
}

describe('AuthBottomSheet in the browser build', () => {
  it('shows the start page in an iframe and gives a loaded page the bridge to its parent', () => {
    renderSheet();
    expect(frame().props.src).toBe(startUrl);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    fireEvent(frame(), 'load');
    expect(screen.queryByRole('progressbar')).toBeNull();
    const [bridge, theme] = page.evaluated;
    expect(bridge).toContain(`window.parent.postMessage(text, ${JSON.stringify(appOrigin)})`);
    expect(theme).toBe(themeScript(Appearance.getColorScheme() === 'dark'));
  });

  it('imports a key the framed page publishes, tells it and closes', async () => {
    const onClose = renderSheet();
    fireEvent(frame(), 'load');
    postFromFrame(bridgeMessage(page.evaluated[0] ?? '', 'importKey', berlin));
    await act(flush);
    expect(screen.getByText('Ключ добавлен: Berlin')).toBeOnTheScreen();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(appState.activeProfile?.name).toBe('Berlin');
  });

  it('drops messages from other windows, from other origins and without the secret', async () => {
    const onClose = renderSheet();
    fireEvent(frame(), 'load');
    const message = bridgeMessage(page.evaluated[0] ?? '', 'importKey', berlin);
    postFromFrame(message, {});
    postFromFrame(message, page, 'https://evil.example');
    postFromFrame(JSON.stringify({ handler: 'importKey', args: [berlin] }));
    await act(flush);
    expect(appState.profiles).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('loads the sign-in redirect into the iframe', () => {
    renderSheet();
    const signIn = 'https://app.varovudev.example/login?token=t';
    act(() => {
      authRedirectNotifier.value = signIn;
    });
    expect(frame().props.src).toBe(signIn);
    expect(authRedirectNotifier.value).toBeUndefined();
  });

  it('stops listening to the window once closed', () => {
    const remove = jest.spyOn(browserWindow, 'removeEventListener');
    renderSheet();
    screen.unmount();
    expect(remove).toHaveBeenCalledWith('message', expect.any(Function));
  });
});
