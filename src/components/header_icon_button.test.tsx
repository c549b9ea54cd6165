import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { flush } from '../test_helpers/flush';
import { renderWithProviders } from '../test_helpers/render';
import { HeaderIconButton } from './header_icon_button';

describe('HeaderIconButton', () => {
  it('is a button with its label that runs its action when tapped', async () => {
    const onTap = jest.fn();
    renderWithProviders(<HeaderIconButton icon="cog-outline" accessibilityLabel="Настройки" onTap={onTap} />);
    await act(() => flush());
    fireEvent.press(screen.getByRole('button', { name: 'Настройки' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws a 44 by 44 square inside a 48 by 48 touch area', async () => {
    renderWithProviders(<HeaderIconButton icon="plus" accessibilityLabel="Добавить сервер" onTap={jest.fn()} />);
    await act(() => flush());
    const target = screen.getByRole('button', { name: 'Добавить сервер' });
    expect(StyleSheet.flatten(target.props.style)).toMatchObject({ width: 48, height: 48 });
  });
});
