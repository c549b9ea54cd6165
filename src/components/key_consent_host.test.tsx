import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { HardwareBackPressEvent } from 'react-native';
import { BackHandler, Text } from 'react-native';

import { ProfileFactory } from '../features/profiles/profile_factory';
import type { PlacedServer } from '../features/profiles/server_placement';
import { ConsentQuestions, keyConsent } from '../state/key_consent';
import { numberedServers } from '../test_helpers/consent_user';
import { flush, useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { renderWithProviders } from '../test_helpers/render';
import { systemBack, topModal } from '../test_helpers/system_back';
import { tapGuardMs } from '../utils/tap_guard';
import { AppSheet } from './app_sheet';
import { keyQuestions } from './key_consent_host';

const warningOne = 'Трафик пойдёт через этот сервер. Добавляйте ключи только из источников, которым доверяете.';
const warningMany = 'Трафик пойдёт через эти серверы. Добавляйте ключи только из источников, которым доверяете.';

let questions: ConsentQuestions;
let answers: boolean[];

beforeEach(() => {
  useFakeTimersKeepingMicrotasks();
  questions = new ConsentQuestions();
  answers = [];
});

afterEach(() => {
  act(() => {
    questions.withdrawAll();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Asks about `servers` and records the answer once it comes. */
function ask(servers: PlacedServer[]): void {
  act(() => {
    void questions.ask(servers).then((accepted) => answers.push(accepted));
  });
}

/** Lets the question on screen be read for as long as its buttons stay inactive. */
function read(ms = tapGuardMs): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Presses the button `name` and lets an answer report, with no timer run: the time stays as it is. */
async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(flush);
}

/** Lets answered questions report, and closing dialogs finish their fade. */
async function settle(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
    await flush();
  });
}

describe('KeyConsentHost', () => {
  it.each<[string, number, string, string[]]>([
    ['one server', 1, 'Добавить сервер?', ['Server 1 — VLESS • 192.0.2.1:1001', warningOne]],
    ['three servers', 3, 'Добавить серверы (3)?', ['Server 1 — VLESS • 192.0.2.1:1001', 'Server 2 — VLESS • 192.0.2.2:1002', 'Server 3 — VLESS • 192.0.2.3:1003', warningMany]],
    ['twelve servers', 12, 'Добавить серверы (12)?', ['Server 1 — VLESS • 192.0.2.1:1001', 'Server 2 — VLESS • 192.0.2.2:1002', 'Server 3 — VLESS • 192.0.2.3:1003', 'и ещё 9', warningMany]],
  ])('names %s, says where the traffic goes and offers both answers', (_, count, title, lines) => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(count));
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    for (const line of lines) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByText('Server 4 — VLESS • 192.0.2.4:1004')).toBeNull();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeTruthy();
  });

  it.each<[string, () => Promise<void>, boolean]>([
    ['"Добавить" adds', () => { read(); return press('Добавить'); }, true],
    ['"Отмена" declines', () => { read(); return press('Отмена'); }, false],
    ['a tap outside declines at once', () => press('Закрыть окно'), false],
  ])('%s and leaves the screen', async (_, answer, accepted) => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(1));
    await answer();
    await settle();
    expect(answers).toEqual([accepted]);
    expect(screen.queryByText('Добавить сервер?')).toBeNull();
  });

  it('declines on the back action at the app root', async () => {
    const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(1));
    act(() => {
      expect(handlers.at(-1)?.({} as HardwareBackPressEvent)).toBe(true);
    });
    await settle();
    expect(answers).toEqual([false]);
    expect(screen.queryByText('Добавить сервер?')).toBeNull();
  });

  it('asks two questions one after another, never both at once', async () => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(1));
    ask(numberedServers(2));
    expect(screen.getByRole('header', { name: 'Добавить сервер?' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Добавить серверы (2)?' })).toBeNull();
    read();
    await press('Добавить');
    await settle();
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Добавить серверы (2)?' })).toBeTruthy();
    read();
    await press('Отмена');
    expect(answers).toEqual([true, false]);
  });

  it('takes a quick second tap as part of the first, so it never answers the next question unseen', async () => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(1));
    ask(numberedServers(2));
    read();
    await press('Добавить');
    await press('Добавить');
    expect(answers).toEqual([true]);
    expect(screen.getByRole('header', { name: 'Добавить серверы (2)?' })).toBeTruthy();
  });

  it('takes no tap on a first question for 500 ms after it is drawn, and shows its buttons inactive', async () => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(1));
    // A page opened the link under the user's finger: the taps of a double tap, and a few late ones.
    let elapsed = 0;
    for (const at of [120, 200, 350]) {
      read(at - elapsed);
      elapsed = at;
      expect(screen.getByRole('button', { name: 'Добавить', disabled: true })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Отмена', disabled: true })).toBeTruthy();
      await press('Добавить');
    }
    expect(answers).toEqual([]);
    read(600 - 350);
    expect(screen.getByRole('button', { name: 'Добавить', disabled: false })).toBeTruthy();
    await press('Добавить');
    expect(answers).toEqual([true]);
  });

  it('takes no tap for 500 ms again after the app comes back to the foreground with it open', async () => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(1));
    read();
    act(() => {
      keyConsent.setForeground(false);
    });
    read(60_000);
    act(() => {
      keyConsent.setForeground(true);
    });
    read(120);
    expect(screen.getByRole('button', { name: 'Добавить', disabled: true })).toBeTruthy();
    await press('Добавить');
    expect(answers).toEqual([]);
    read(tapGuardMs - 120);
    await press('Добавить');
    expect(answers).toEqual([true]);
  });

  it('names what each server replaces and keeps a hostile name to one cut line', () => {
    const [long, cancel] = ProfileFactory.fromAllKeys(
      `vless://a@192.0.2.1:1#${'Ж'.repeat(2_000)}\nvless://b@192.0.2.2:2#%D0%9E%D1%82%D0%BC%D0%B5%D0%BD%D0%B0`,
      undefined,
      undefined,
    );
    if (long === undefined || cancel === undefined) {
      throw new Error('The links give no servers');
    }
    renderWithProviders(<Text>Главный экран</Text>);
    ask([
      { profile: long, replaces: long.copyWith({ name: 'Старый\u202E' }) },
      { profile: cancel, replaces: undefined },
    ]);
    expect(screen.getByRole('header', { name: 'Добавить сервер? Заменит: 1' })).toBeTruthy();
    expect(screen.getByText(`${'Ж'.repeat(39)}… — VLESS • 192.0.2.1:1`)).toBeTruthy();
    expect(screen.getByText('заменит «Старый»')).toBeTruthy();
    // A server named like an answer is a line of the body, never a second button.
    expect(screen.getByText('Отмена — VLESS • 192.0.2.2:2')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Отмена' })).toHaveLength(1);
  });

  it('shows a question asked before the screen exists once it does', () => {
    ask(numberedServers(1));
    renderWithProviders(<Text>Главный экран</Text>);
    expect(screen.getByRole('header', { name: 'Добавить сервер?' })).toBeTruthy();
  });

  it('opens inside an open sheet, where back answers it and keeps the sheet', async () => {
    const closeSheet = jest.fn();
    renderWithProviders(
      <AppSheet kind="panel" backdropLabel="Закрыть список" onRequestClose={closeSheet} questions={keyQuestions}>
        <Text>Серверы</Text>
      </AppSheet>,
    );
    ask(numberedServers(1));
    expect(within(topModal()).getByRole('header', { name: 'Добавить сервер?' })).toBeTruthy();
    // Back declines at once, however new the question.
    systemBack();
    await settle();
    expect(answers).toEqual([false]);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(screen.queryByText('Добавить сервер?')).toBeNull();
    systemBack();
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });
});
