import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { ColorSchemeName } from 'react-native';
import { Appearance, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { settings } from '../../config/settings';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { AppState } from '../../state/app_state';
import { callMessage, installedMessage, scriptSecret } from '../../test_helpers/bridge_messages';
import { flush } from '../../test_helpers/flush';
import { refusingOrigin } from '../../test_helpers/http_server';
import { renderWithProviders } from '../../test_helpers/render';
import { topModal } from '../../test_helpers/system_back';
import { AuthBottomSheet, webViewUserAgent } from './auth_bottom_sheet';
import { authRedirectNotifier } from './auth_redirect';
import { themeScript } from './page_scripts';
import { sheetBackground } from './sheet_frame';

// The shared stand-in keeps its props; this one also answers the ref's injectJavaScript.
const mockInjected: string[] = [];
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  const WebView = ({ ref, ...props }: { ref?: React.Ref<unknown> } & Record<string, unknown>): unknown => {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        mockInjected.push(script);
      },
    }));
    return React.createElement(View, props);
  };
  return { __esModule: true, WebView, default: WebView };
});

const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const startUrl = 'https://app.varovudev.example?theme=light';
const ownPage = 'https://app.varovudev.example/cabinet';

let services: MemoryPlatform;
let appState: AppState;
let brightnessListener: ((preferences: { colorScheme: ColorSchemeName }) => void) | undefined;
let colorScheme: ColorSchemeName = 'light';

// The close button's icon font loads once, before the first sheet, so that its arrival redraws no test's sheet afterwards.
beforeAll(() => loadAsync(MaterialCommunityIcons.font));

beforeEach(async () => {
  services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  appState = new AppState();
  mockInjected.length = 0;
  colorScheme = 'light';
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => colorScheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    brightnessListener = listener;
    return {
      remove: () => {
        brightnessListener = undefined;
      },
    };
  });
});

afterEach(() => {
  authRedirectNotifier.value = undefined;
  jest.restoreAllMocks();
});

interface WebViewProps {
  source: { uri: string };
  injectedJavaScriptBeforeContentLoaded: string;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
}

interface PageEvent {
  nativeEvent: Record<string, unknown>;
  preventDefault?: () => void;
}

function webView(): { props: WebViewProps } {
  return screen.getByTestId('auth-web-view') as unknown as { props: WebViewProps };
}

/** A document of the own page loads: its bridge announces the secret its script gave it. */
function loadOwnPage(): string {
  const script = webView().props.injectedJavaScriptBeforeContentLoaded;
  fireEvent(screen.getByTestId('auth-web-view'), 'message', { nativeEvent: { data: installedMessage(script), url: ownPage } });
  return scriptSecret(script);
}

/** A message from the own page through the bridge of the document loaded last. */
function pageMessage(secret: string, handler: string, ...args: unknown[]): PageEvent {
  return { nativeEvent: { data: callMessage(secret, handler, ...args), url: ownPage } };
}

function panel(): ReturnType<typeof screen.getByTestId> {
  return screen.getByTestId('auth-sheet-panel');
}

function renderSheet(onClose = jest.fn(), dark = false): jest.Mock {
  renderWithProviders(<AuthBottomSheet initialUrl={startUrl} title="Аккаунт" onClose={onClose} />, { state: appState, dark });
  return onClose;
}

describe('AuthBottomSheet', () => {
  it('shows the start page in a web view set up for the provider pages', () => {
    renderSheet();
    expect(webView().props).toMatchObject({
      source: { uri: startUrl },
      userAgent: webViewUserAgent,
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
      originWhitelist: ['*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      style: { backgroundColor: 'transparent' },
    });
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(settings.webBridgeName));
  });

  it('shows the progress indicator only until the first page load stops', () => {
    renderSheet();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('auth-web-view'), 'loadEnd');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(mockInjected).toEqual([themeScript(false)]);
  });

  it('marks the page dark when the system brightness turns dark', () => {
    renderSheet();
    colorScheme = 'dark';
    act(() => {
      brightnessListener?.({ colorScheme: 'dark' });
    });
    expect(mockInjected).toEqual([themeScript(true)]);
  });

  it.each([
    [false, sheetBackground.light],
    [true, sheetBackground.dark],
  ])('has the fixed background of the theme (dark %s)', (dark, background) => {
    renderSheet(jest.fn(), dark);
    expect(screen.getByTestId('auth-sheet-panel')).toHaveStyle({ backgroundColor: background, borderTopLeftRadius: 20 });
  });

  it('closes on a tap above the panel and on a screen reader action on the strip, not on a tap of the strip', () => {
    const onClose = renderSheet();
    const strip = screen.getByLabelText('Потяните вниз, чтобы закрыть');
    fireEvent.press(strip);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent(strip, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onClose.mock.calls).toEqual([['dismissed']]);
    const closeButton = within(panel()).getByRole('button', { name: 'Закрыть' });
    const backdrop = screen.getAllByRole('button', { name: 'Закрыть' }).find((control) => control !== closeButton);
    expect(backdrop).toBeDefined();
    fireEvent.press(backdrop as NonNullable<typeof backdrop>);
    expect(onClose.mock.calls).toEqual([['dismissed'], ['dismissed']]);
  });

  it('shows its title at the top and closes from its close button as the user\'s own closing', () => {
    const onClose = renderSheet();
    expect(within(panel()).getByRole('header', { name: 'Аккаунт' })).toBeTruthy();
    fireEvent.press(within(panel()).getByRole('button', { name: 'Закрыть' }));
    expect(onClose.mock.calls).toEqual([['dismissed']]);
  });

  it('closes on a downward fling faster than 300 per second and stays for one of 300', () => {
    const onClose = renderSheet();
    const fling = (velocityY: number): void => {
      fireGestureHandler(getByGestureTestId('auth-sheet-drag'), [
        { state: State.BEGAN, velocityY: 0 },
        { state: State.ACTIVE, velocityY },
        { state: State.END, velocityY },
      ]);
    };
    fling(300);
    fling(-900);
    expect(onClose).not.toHaveBeenCalled();
    fling(301);
    expect(onClose.mock.calls).toEqual([['dismissed']]);
  });

  it('sends Google sign-in to the browser tab and cancels it in the web view', async () => {
    renderSheet();
    const url = 'https://accounts.google.com/o/oauth2/auth';
    expect(webView().props.onShouldStartLoadWithRequest({ url })).toBe(false);
    await act(flush);
    expect(services.browser.openedTabs).toEqual([url]);
  });

  it('loads the sign-in redirect by changing the page address', async () => {
    renderSheet();
    const signIn = 'https://app.varovudev.example/login?token=t';
    act(() => {
      authRedirectNotifier.value = signIn;
    });
    await act(flush);
    expect(webView().props.source).toEqual({ uri: signIn });
    expect(authRedirectNotifier.value).toBeUndefined();
    expect(services.browser.closeCount).toBe(1);
  });

  it('imports a key the page publishes, closes, and leaves the notice on the app', async () => {
    function Opener(): ReactElement {
      const [open, setOpen] = useState(true);
      return open ? (
        <AuthBottomSheet
          initialUrl={startUrl}
          title="Приобрести ключ"
          onClose={(how) => {
            setOpen(how !== 'imported');
          }}
        />
      ) : (
        <Text>home</Text>
      );
    }
    renderWithProviders(<Opener />, { state: appState });
    const secret = loadOwnPage();
    fireEvent(screen.getByTestId('auth-web-view'), 'message', pageMessage(secret, 'importKey', berlin));
    await act(flush);
    expect(screen.getByText('home')).toBeOnTheScreen();
    expect(screen.getByText('Ключ добавлен: Berlin')).toBeOnTheScreen();
    expect(appState.activeProfile?.name).toBe('Berlin');
  });

  it('gives the next document a new secret once the page in progress has announced its own', () => {
    renderSheet();
    const first = loadOwnPage();
    expect(scriptSecret(webView().props.injectedJavaScriptBeforeContentLoaded)).not.toBe(first);
    const second = loadOwnPage();
    fireEvent(screen.getByTestId('auth-web-view'), 'message', pageMessage(first, 'importKey', berlin));
    expect(second).not.toBe(first);
    expect(appState.profiles).toEqual([]);
  });

  it.each([
    ['no connection', 'error', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, 'Нет подключения к интернету'],
    ['a refused connection', 'error', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, 'Сервер не отвечает'],
    ['a server error', 'httpError', { statusCode: 502, description: 'Bad Gateway' }, 'Ошибка сервера: 502'],
  ])('shows the error view for %s, and "Повторить" loads the failed address in a new web view', (_case, event, details, reason) => {
    renderSheet();
    const failedUrl = 'https://www.varovudev.example/pricing';
    const preventDefault = jest.fn();
    const initialView = screen.getByTestId('auth-web-view');
    fireEvent(initialView, 'loadEnd');
    fireEvent(initialView, event, { nativeEvent: { ...details, url: failedUrl }, preventDefault });
    expect(screen.getByText('Не удалось открыть страницу')).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(preventDefault).toHaveBeenCalledTimes(event === 'error' ? 1 : 0);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.queryByText('Не удалось открыть страницу')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-web-view')).not.toBe(initialView);
    expect(webView().props.source).toEqual({ uri: failedUrl });
  });

  it('leaves a page that answered 404 as the server drew it', () => {
    renderSheet();
    fireEvent(screen.getByTestId('auth-web-view'), 'httpError', { nativeEvent: { statusCode: 404, url: ownPage } });
    expect(screen.queryByText('Не удалось открыть страницу')).toBeNull();
  });

  it('hands a mail address the page navigates to to the system and stays', async () => {
    renderSheet();
    expect(webView().props.onShouldStartLoadWithRequest({ url: 'mailto:help@varovudev.example' })).toBe(false);
    await act(flush);
    expect(services.browser.handedToSystem).toEqual(['mailto:help@varovudev.example']);
  });

  it.each([
    ['"Добавить" imports and closes the sheet', 'Добавить', ['Berlin'], 1],
    ['"Отмена" stores nothing and keeps the sheet', 'Отмена', [], 0],
  ])('asks inside the sheet about the server of a "happ" navigation: %s', async (_, answer, names, closes) => {
    const onClose = renderSheet();
    expect(webView().props.onShouldStartLoadWithRequest({ url: `happ://add/${berlin}` })).toBe(false);
    await act(flush);
    expect(within(topModal()).getByRole('header', { name: 'Добавить сервер?' })).toBeTruthy();
    expect(within(topModal()).getByText('Berlin — Hysteria2 • 198.51.100.2:8443')).toBeTruthy();
    expect(appState.profiles).toEqual([]);
    fireEvent.press(await within(topModal()).findByRole('button', { name: answer, disabled: false }));
    await act(flush);
    expect(appState.profiles.map((profile) => profile.name)).toEqual(names);
    expect(onClose.mock.calls).toEqual(Array.from({ length: closes }, () => ['imported']));
  });

  it('asks nothing for a key link on the key-link host the page navigates to', async () => {
    const origin = await refusingOrigin();
    const keyLinkHost = settings.keyLinkHost;
    settings.keyLinkHost = '127.0.0.1';
    try {
      renderSheet();
      expect(webView().props.onShouldStartLoadWithRequest({ url: `${origin}/to/abc` })).toBe(false);
      expect(await screen.findByText(/^Ошибка импорта: /)).toBeOnTheScreen();
      expect(screen.queryByText('Добавить сервер?')).toBeNull();
    } finally {
      settings.keyLinkHost = keyLinkHost;
    }
  });
});
