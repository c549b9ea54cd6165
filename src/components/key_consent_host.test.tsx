import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { HardwareBackPressEvent } from 'react-native';
import { BackHandler, Text } from 'react-native';

import type { Profile } from '../features/profiles/profile';
import { ConsentQuestions } from '../state/key_consent';
import { numberedServers } from '../test_helpers/consent_user';
import { flush, useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { renderWithProviders } from '../test_helpers/render';
import { systemBack, topModal } from '../test_helpers/system_back';
import { tapGuardMs } from '../utils/tap_guard';
import { AppSheet } from './app_sheet';
import { keyQuestions } from './key_consent_host';

const warning = 'Трафик пойдёт через этот сервер. Добавляйте ключи только из источников, которым доверяете.';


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

/** Asks about `profiles` and records the answer once it comes. */
function ask(profiles: Profile[]): void {
  act(() => {
    void questions.ask(profiles).then((accepted) => answers.push(accepted));
  });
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
    ['one server', 1, 'Добавить сервер?', ['Server 1 — VLESS • 192.0.2.1:1001']],
    ['three servers', 3, 'Добавить серверы (3)?', ['Server 1 — VLESS • 192.0.2.1:1001', 'Server 2 — VLESS • 192.0.2.2:1002', 'Server 3 — VLESS • 192.0.2.3:1003']],
    ['twelve servers', 12, 'Добавить серверы (12)?', ['Server 1 — VLESS • 192.0.2.1:1001', 'Server 2 — VLESS • 192.0.2.2:1002', 'Server 3 — VLESS • 192.0.2.3:1003', 'и ещё 9']],
  ])('names %s, says where the traffic goes and offers both answers', (_, count, title, lines) => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(count));
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    for (const line of [...lines, warning]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByText('Server 4 — VLESS • 192.0.2.4:1004')).toBeNull();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeTruthy();
  });

  it.each<[string, () => void, boolean]>([
    ['"Добавить" adds', () => { fireEvent.press(screen.getByRole('button', { name: 'Добавить' })); }, true],
    ['"Отмена" declines', () => { fireEvent.press(screen.getByRole('button', { name: 'Отмена' })); }, false],
    ['a tap outside declines', () => { fireEvent.press(screen.getByRole('button', { name: 'Закрыть окно' })); }, false],
  ])('%s and leaves the screen', async (_, answer, accepted) => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(1));
    answer();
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
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    await settle();
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Добавить серверы (2)?' })).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(tapGuardMs);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await settle();
    expect(answers).toEqual([true, false]);
  });

  it('takes a quick second tap as part of the first, so it never answers the next question unseen', async () => {
    renderWithProviders(<Text>Главный экран</Text>);
    ask(numberedServers(1));
    ask(numberedServers(2));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    await settle();
    expect(answers).toEqual([true]);
    expect(screen.getByRole('header', { name: 'Добавить серверы (2)?' })).toBeTruthy();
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
    systemBack();
    await settle();
    expect(answers).toEqual([false]);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(screen.queryByText('Добавить сервер?')).toBeNull();
    systemBack();
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });
});
