import { act, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { noticeCenter, noticeDurationMs } from '../state/notice_center';
import { useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { renderWithProviders, TestProviders } from '../test_helpers/render';
import { NoticeHost, noticeLayers } from './notice_host';

function Sheet({ open }: { open: boolean }): ReactElement | null {
  return open ? (
    <Modal visible transparent>
      <Portal.Host>
        <View testID="sheet" style={{ flex: 1 }}>
          <NoticeHost layer={noticeLayers.sheet} />
        </View>
      </Portal.Host>
    </Modal>
  ) : null;
}

beforeEach(() => {
  useFakeTimersKeepingMicrotasks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NoticeHost', () => {
  it('shows a notice above an open sheet and keeps it on the app after the sheet closes', () => {
    const view = renderWithProviders(<Sheet open />);
    act(() => {
      noticeCenter.show('Ключ добавлен: Berlin');
    });
    expect(within(screen.getByTestId('sheet')).getByText('Ключ добавлен: Berlin')).toBeTruthy();
    expect(screen.getAllByText('Ключ добавлен: Berlin')).toHaveLength(1);
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    view.rerender(
      <TestProviders>
        <Sheet open={false} />
      </TestProviders>,
    );
    expect(screen.getByText('Ключ добавлен: Berlin')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(noticeDurationMs);
    });
    expect(screen.queryByText('Ключ добавлен: Berlin')).toBeNull();
    view.unmount();
  });

  it('shows a notice that comes while the one before is still fading out', () => {
    const view = renderWithProviders(<View />);
    act(() => {
      noticeCenter.show('Загружаем ключ…');
    });
    act(() => {
      jest.advanceTimersByTime(noticeDurationMs + 20);
    });
    act(() => {
      noticeCenter.show('Ошибка импорта: Exception: timed out');
    });
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Ошибка импорта: Exception: timed out')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(noticeDurationMs);
    });
    view.unmount();
  });

  it('drops what is shown while no host is mounted', () => {
    noticeCenter.show('Буфер обмена пуст.');
    const view = renderWithProviders(<View />);
    expect(screen.queryByText('Буфер обмена пуст.')).toBeNull();
    view.unmount();
  });

  it('keeps a long notice to three lines', () => {
    const view = renderWithProviders(<View />);
    const message = `Ошибка: Exception: ${'очень длинное сообщение '.repeat(20)}`;
    act(() => {
      noticeCenter.show(message);
    });
    expect(screen.getByText(message).props.numberOfLines).toBe(3);
    view.unmount();
  });
});
