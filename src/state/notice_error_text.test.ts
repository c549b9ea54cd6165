import { MissingPluginException, PlatformException } from '../platform/channels';
import { freshAppState } from '../test_helpers/app_state_fixture';
import { AppException } from '../utils/app_exception';
import { importFlows, importKeyText, importNotice } from './key_import';
import { noticeErrorText } from './notice_error_text';

describe('noticeErrorText', () => {
  it.each<[string, unknown, string]>([
    [
      'a native error shows its message only',
      new PlatformException('START_FAILED', 'The VPN service could not start'),
      'The VPN service could not start',
    ],
    ['a native error without a message shows its code', new PlatformException('STOP_FAILED'), 'STOP_FAILED'],
    [
      'an unanswered channel shows what is missing',
      new MissingPluginException('startVpn', 'vantor_method'),
      'No implementation found for method startVpn on channel vantor_method',
    ],
    ["the app's own failure keeps its text form", new AppException('Invalid config URL'), 'Exception: Invalid config URL'],
    ['any other error keeps its text form', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a thrown text stays as it is', 'boom', 'boom'],
  ])('%s', (_, error, text) => {
    expect(noticeErrorText(error)).toBe(text);
  });
});

describe('the error notices of the import flows', () => {
  it.each([
    [
      'the selector',
      importFlows.selector,
      'vless://u@h.example:443#Tok%E2%9',
      'Ошибка: Exception: Invalid percent-encoded UTF-8: Tok%E2%9',
    ],
    [
      'a link',
      importFlows.shell,
      'hy2://p@h.example:443#%FF%FE',
      'Ошибка импорта: Exception: Invalid percent-encoded UTF-8: %FF%FE',
    ],
    [
      'the web sheet',
      importFlows.webSheet,
      'vless://u@h.example:443#50%25%E2',
      'Ошибка импорта: Exception: Invalid percent-encoded UTF-8: 50%25%E2',
    ],
  ])('%s quotes a broken escape in a name as the user wrote it', async (_, texts, key, notice) => {
    const { appState: state } = await freshAppState();
    const result = await importKeyText(key, { appState: () => state });
    expect(importNotice(texts, result)).toBe(notice);
    expect(state.profiles).toEqual([]);
  });

  it.each([
    [importFlows.selector, 'Ошибка: The core is busy'],
    [importFlows.shell, 'Ошибка импорта: The core is busy'],
  ])('keeps the flow\'s prefix before a native message', (texts, notice) => {
    expect(importNotice(texts, { outcome: 'failed', error: new PlatformException('BUSY', 'The core is busy') })).toBe(notice);
  });
});
