import { act, fireEvent, screen } from '@testing-library/react-native';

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
});
