import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { Dimensions, Platform, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { noticeCenter } from '../state/notice_center';
import { useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { renderWithProviders } from '../test_helpers/render';
import { systemBack, topModal } from '../test_helpers/system_back';
import type { SheetQuestions } from './app_sheet';
import { AppSheet, panelSlideMs } from './app_sheet';
import { keyQuestions } from './key_consent_host';

beforeEach(() => {
  useFakeTimersKeepingMicrotasks();
});

afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function translateY(testId: string): unknown {
  const style = StyleSheet.flatten(screen.getByTestId(testId).props.style) as { transform?: { translateY?: number }[] };
  return style.transform?.find((step) => 'translateY' in step)?.translateY;
}

/** A panel with a page that opens over it, as the server list opens the scanner. */
function Sheets({
  onClose,
  onLeavePage,
  questions = keyQuestions,
}: {
  onClose: () => void;
  onLeavePage: () => void;
  questions?: SheetQuestions;
}): ReactElement {
  const [pageOpen, setPageOpen] = useState(false);
  return (
    <AppSheet kind="panel" backdropLabel="Закрыть список" onRequestClose={onClose} questions={questions} panelTestID="panel">
      <Button accessibilityLabel="Открыть страницу" onPress={() => {
          setPageOpen(true);
        }}>
        Открыть страницу
      </Button>
      {pageOpen && (
        <AppSheet kind="page" onRequestClose={onLeavePage} questions={questions}>
          <Text testID="page">Страница</Text>
        </AppSheet>
      )}
    </AppSheet>
  );
}

describe('AppSheet', () => {
  it('asks its owner to close on the back action, a tap above the panel and a touch beside it', () => {
    const onClose = jest.fn();
    renderWithProviders(<Sheets onClose={onClose} onLeavePage={jest.fn()} />);
    systemBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть список' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    const backdrop = screen.getByTestId('sheet-backdrop');
    const { onStartShouldSetResponder } = backdrop.props as { onStartShouldSetResponder: () => boolean };
    expect(onStartShouldSetResponder()).toBe(true);
    fireEvent(backdrop, 'responderRelease');
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('gives the back action to the topmost sheet only', () => {
    const onClose = jest.fn();
    const onLeavePage = jest.fn();
    renderWithProviders(<Sheets onClose={onClose} onLeavePage={onLeavePage} />);
    fireEvent.press(screen.getByRole('button', { name: 'Открыть страницу' }));
    systemBack();
    expect(onLeavePage).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('draws the questions it is handed at its own layer, and lets the one on screen take the back action', () => {
    let asking = true;
    const questions: SheetQuestions = {
      host: (layer) => <Text>{`Вопрос на слое ${layer}`}</Text>,
      declineShown: () => {
        const declined = asking;
        asking = false;
        return declined;
      },
    };
    const onLeavePage = jest.fn();
    renderWithProviders(<Sheets onClose={jest.fn()} onLeavePage={onLeavePage} questions={questions} />);
    fireEvent.press(screen.getByRole('button', { name: 'Открыть страницу' }));
    expect(within(topModal()).getByText('Вопрос на слое 2')).toBeTruthy();
    systemBack();
    expect(onLeavePage).not.toHaveBeenCalled();
    systemBack();
    expect(onLeavePage).toHaveBeenCalledTimes(1);
  });

  it('slides the panel up from below the screen while the backdrop stays in place', () => {
    // The animation runs in JavaScript as in the browser build, so its frames reach the props.
    jest.replaceProperty(Platform, 'OS', 'web');
    renderWithProviders(<Sheets onClose={jest.fn()} onLeavePage={jest.fn()} />);
    const backdrop = screen.getByTestId('sheet-backdrop');
    expect(translateY('panel')).toBe(Dimensions.get('window').height);
    act(() => {
      jest.advanceTimersByTime(panelSlideMs / 2);
    });
    expect(translateY('panel')).toBeGreaterThan(0);
    act(() => {
      jest.advanceTimersByTime(panelSlideMs);
    });
    expect(translateY('panel')).toBe(0);
    expect(StyleSheet.flatten(backdrop.props.style)).not.toHaveProperty('transform');
  });

  it('draws a notice in the topmost sheet, one layer above the sheet it opened over', () => {
    renderWithProviders(<Sheets onClose={jest.fn()} onLeavePage={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Открыть страницу' }));
    act(() => {
      noticeCenter.show('Добавлен: Berlin');
    });
    expect(within(topModal()).getByText('Добавлен: Berlin')).toBeTruthy();
    expect(screen.getAllByText('Добавлен: Berlin')).toHaveLength(1);
  });
});
