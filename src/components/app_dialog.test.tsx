import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { HardwareBackPressEvent } from 'react-native';
import { BackHandler } from 'react-native';

import { useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { renderWithProviders } from '../test_helpers/render';
import { topModal } from '../test_helpers/system_back';
import type { AppDialogProps } from './app_dialog';
import { AppDialog } from './app_dialog';
import { AppSheet } from './app_sheet';
import { keyQuestions } from './key_consent_host';

let answers: string[];

beforeEach(() => {
  useFakeTimersKeepingMicrotasks();
  answers = [];
});

afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function question(overrides: Partial<AppDialogProps> = {}): AppDialogProps {
  return {
    visible: true,
    title: 'Удалить сервер?',
    body: 'Профиль «Oslo» будет удалён.',
    actions: [
      { label: 'Отмена', onPress: () => answers.push('no') },
      { label: 'Удалить', destructive: true, onPress: () => answers.push('yes') },
    ],
    onDismiss: () => answers.push('dismissed'),
    ...overrides,
  };
}

describe('AppDialog', () => {
  it('shows its title, body and buttons, each with its own answer', () => {
    renderWithProviders(<AppDialog {...question()} />);
    expect(screen.getByRole('header', { name: 'Удалить сервер?' })).toBeTruthy();
    expect(screen.getByText('Профиль «Oslo» будет удалён.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(answers).toEqual(['no', 'yes']);
  });

  it.each([
    ['the default label', undefined, 'Закрыть окно'],
    ['its own label', 'Не добавлять', 'Не добавлять'],
  ])('dismisses on a tap outside, whose area a screen reader names in Russian with %s', (_, backdropLabel, name) => {
    renderWithProviders(<AppDialog {...question({ backdropLabel })} />);
    expect(screen.queryByRole('button', { name: 'Close modal' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(answers).toEqual(['dismissed']);
  });

  it('dismisses on the back action at the app root', () => {
    const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    renderWithProviders(<AppDialog {...question()} />);
    expect(handlers.at(-1)?.({} as HardwareBackPressEvent)).toBe(true);
    expect(answers).toEqual(['dismissed']);
  });

  it('draws nothing while it is not asked', () => {
    renderWithProviders(<AppDialog {...question({ visible: false })} />);
    expect(screen.queryByText('Удалить сервер?')).toBeNull();
  });

  it('opens above the sheet it is asked from, inside the sheet\'s own modal', () => {
    renderWithProviders(
      <AppSheet kind="panel" backdropLabel="Закрыть список" onRequestClose={jest.fn()} questions={keyQuestions}>
        <AppDialog {...question()} />
      </AppSheet>,
    );
    expect(within(topModal()).getByRole('header', { name: 'Удалить сервер?' })).toBeTruthy();
  });
});
