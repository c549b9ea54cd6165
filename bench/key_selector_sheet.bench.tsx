import { act, render, screen } from '@testing-library/react-native';

import { KeySelectorSheet } from '../src/features/home/widgets/key_selector_sheet';
import type { AppState } from '../src/state/app_state';
import { freshAppState } from '../src/test_helpers/app_state_fixture';
import { dropWorkletMixComplaints } from '../src/test_helpers/gesture_noise';
import { TestProviders } from '../src/test_helpers/render';
import { DateTime } from '../src/utils/date_time';
import { medianMs, report } from './timing';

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

/** Opens the sheet until its first render and its mount effects have run; returns the rows mounted. */
async function openSelector(state: AppState): Promise<number> {
  const view = render(
    <TestProviders state={state}>
      <KeySelectorSheet onClose={() => undefined} onBuyKey={() => undefined} />
    </TestProviders>,
  );
  await act(async () => undefined);
  const rows = screen.queryAllByRole('button', { name: /^Server\d+$/ }).length;
  view.unmount();
  return rows;
}

it('opens the server selector with 1 and with 1,000 stored servers', async () => {
  dropWorkletMixComplaints();
  for (const count of [1, 1000]) {
    const state = await storedServers(count);
    const rows = await openSelector(state);
    report(`Open the server selector, ${count.toLocaleString('en')} stored server${count === 1 ? '' : 's'} (first render)`, await medianMs(() => openSelector(state), 10));
    process.stdout.write(`${`  rows mounted of ${count.toLocaleString('en')}`.padEnd(60)} ${String(rows).padStart(10)}\n`);
  }
}, 300_000);
