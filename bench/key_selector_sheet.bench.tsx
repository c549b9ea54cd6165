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

function serverLinks(count: number, first = 0): string[] {
  return Array.from({ length: count }, (_, offset) => {
    const index = first + offset;
    return `vless://user${index}@10.0.${(index >> 8) & 255}.${index & 255}:443?security=tls#Server${index}`;
  });
}

async function storedServers(count: number): Promise<AppState> {
  const { appState: state } = await freshAppState();
  state.addProfilesFromKey(serverLinks(count).join('\n'), expiresAt, undefined);
  return state;
}

/** `count` servers from `groups` provider links, each with its figures and title. */
async function providerServers(count: number, groups: number): Promise<AppState> {
  const { appState: state } = await freshAppState();
  const size = count / groups;
  for (let group = 0; group < groups; group += 1) {
    state.addProfilesFromKey(
      serverLinks(size, group * size).join('\n'),
      expiresAt,
      `https://key.varovudev.example/to/provider${group}`,
      { used: group * 1024 ** 3, total: 100 * 1024 ** 3, title: `Provider ${group}`, answeredAt: Date.now() },
    );
  }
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

it('opens the selector with 1,000 servers in 10 provider groups next to the flat list of 1,000', async () => {
  dropWorkletMixComplaints();
  const flat = await storedServers(1000);
  const grouped = await providerServers(1000, 10);
  const [flatMs = 0, groupedMs = 0] = await alternatingMedians(
    [async () => (await openSelector(flat)).elapsed, async () => (await openSelector(grouped)).elapsed],
    11,
  );
  const { rows } = await openSelector(grouped);
  heading('The server selector in provider groups, first render');
  const flatList = floor('Open the selector, 1,000 servers in one list', flatMs);
  row(`Open the selector, 1,000 servers in 10 provider groups (${rows} rows mounted)`, groupedMs, flatList, { goal: 1.2 });
}, 300_000);
