import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, Text } from 'react-native';

import { LazyModule } from '../utils/lazy_module';
import { vpnLogBuffer } from '../utils/logger';
import { useLazyModule } from './use_lazy_module';

function Shown({ module, wanted, onFailed }: { module: LazyModule<string>; wanted: boolean; onFailed: () => void }): ReactElement {
  const loaded = useLazyModule(module, wanted, onFailed);
  return <Text>{loaded ?? 'nothing yet'}</Text>;
}

describe('useLazyModule', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('draws nothing of the module until it is wanted and has arrived', async () => {
    const fetch = jest.fn(() => Promise.resolve('the sheet'));
    const module = new LazyModule(fetch);
    const view = render(<Shown module={module} wanted={false} onFailed={jest.fn()} />);
    expect(screen.getByText('nothing yet')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
    view.rerender(<Shown module={module} wanted onFailed={jest.fn()} />);
    expect(await screen.findByText('the sheet')).toBeTruthy();
  });

  it('fetches ahead in idle time in the browser build, where the module is a bundle to download', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const fetch = jest.fn(() => Promise.resolve('the sheet'));
    render(<Shown module={new LazyModule(fetch)} wanted={false} onFailed={jest.fn()} />);
    expect(await screen.findByText('the sheet')).toBeTruthy();
  });

  it('logs a failed fetch and reports it, so the opener can close', async () => {
    const onFailed = jest.fn();
    const module = new LazyModule(() => Promise.reject(new Error('the bundle did not arrive')));
    render(<Shown module={module} wanted onFailed={onFailed} />);
    await waitFor(() => {
      expect(onFailed).toHaveBeenCalledTimes(1);
    });
    expect(vpnLogBuffer.at(-1)?.message).toContain('A part of the app did not load: Error: the bundle did not arrive');
    expect(screen.getByText('nothing yet')).toBeTruthy();
  });
});
