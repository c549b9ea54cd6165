import { act, screen } from '@testing-library/react-native';

import { flush } from '../../../test_helpers/flush';
import { renderWithProviders } from '../../../test_helpers/render';
import { SpeedCard } from './speed_card';

describe('SpeedCard', () => {
  it('shows the label, the value as given and the unit on one line', async () => {
    renderWithProviders(<SpeedCard label="Download" value="12.5" unit="Mbps" icon="arrow-down" />);
    await act(() => flush());
    expect(screen.getByText('Download')).toBeTruthy();
    expect(screen.getByText('12.5')).toBeTruthy();
    expect(screen.getByText('Mbps')).toBeTruthy();
    expect(screen.getByText('12.5 Mbps')).toBeTruthy();
  });
});
