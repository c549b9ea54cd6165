import type { RenderResult } from '@testing-library/react-native';
import { act, render, screen } from '@testing-library/react-native';

import { KeySelectorSheet } from '../src/features/home/widgets/key_selector_sheet';
import type { AppState } from '../src/state/app_state';
import { freshAppState } from '../src/test_helpers/app_state_fixture';
import { dropWorkletMixComplaints } from '../src/test_helpers/gesture_noise';
import { TestProviders } from '../src/test_helpers/render';
import { DateTime } from '../src/utils/date_time';
import { alternatingMedians, floor, heading, row, timeMs } from './timing';

const expiresAt = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });

async function storedServers(count: number): Promise<AppState> {
  const { appState: state } = await freshAppState();
  const links = Array.from(
    { length: count },
    (_, index) => `vless://user${index}@10.0.${(index >> 8) & 255}.${index & 255}:443?security=tls#Server${index}`,
  );
  state.addProfilesFromKey(links.join('\n'), expiresAt, undefined);
  return state;
}

/** Opens the sheet until its first render and its mount effects have run; gives the time and the rows mounted. */
async function openSelector(state: AppState): Promise<{ elapsed: number; rows: number }> {
  let view: RenderResult | undefined;
  const elapsed = await timeMs(async () => {
    view = render(
      <TestProviders state={state}>
        <KeySelectorSheet onClose={() => undefined} onBuyKey={() => undefined} />
      </TestProviders>,
    );
    await act(async () => undefined);
  });
  const rows = screen.queryAllByRole('button', { name: /^Server\d+$/ }).length;
  view?.unmount();
  return { elapsed, rows };
}

it('opens the server selector with 1 and with 1,000 stored servers', async () => {
  dropWorkletMixComplaints();
  const one = await storedServers(1);
  const thousand = await storedServers(1000);
  const [oneMs = 0, thousandMs = 0] = await alternatingMedians(
    [async () => (await openSelector(one)).elapsed, async () => (await openSelector(thousand)).elapsed],
    11,
  );
  const { rows } = await openSelector(thousand);
  heading('The server selector in the test renderer, first render');
  const oneServer = floor('Open the server selector, 1 stored server', oneMs);
  row(`Open the server selector, 1,000 stored servers (${rows} rows mounted)`, thousandMs, oneServer);
}, 300_000);
