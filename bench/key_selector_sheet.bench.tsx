import { act, render, screen } from '@testing-library/react-native';

import { KeySelectorSheet } from '../src/features/home/widgets/key_selector_sheet';
import type { AppState } from '../src/state/app_state';
import { freshAppState } from '../src/test_helpers/app_state_fixture';
import { dropWorkletMixComplaints } from '../src/test_helpers/gesture_noise';
import { TestProviders } from '../src/test_helpers/render';
import { DateTime } from '../src/utils/date_time';
import { medianMs, medianOf, report, reportFactor } from './timing';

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

async function timedMs(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

function reportRows(count: number, rows: number): void {
  process.stdout.write(`${`  rows mounted of ${count.toLocaleString('en')}`.padEnd(60)} ${String(rows).padStart(10)}\n`);
}

it('opens the server selector with 1 and with 1,000 stored servers', async () => {
  dropWorkletMixComplaints();
  for (const count of [1, 1000]) {
    const state = await storedServers(count);
    const rows = await openSelector(state);
    report(`Open the server selector, ${count.toLocaleString('en')} stored server${count === 1 ? '' : 's'} (first render)`, await medianMs(() => openSelector(state), 10));
    reportRows(count, rows);
  }
}, 300_000);

it('opens the selector with 1,000 servers in 10 provider groups next to the flat list of 1,000', async () => {
  dropWorkletMixComplaints();
  const flat = await storedServers(1000);
  const grouped = await providerServers(1000, 10);
  await openSelector(flat);
  await openSelector(grouped);
  // Taken in turns, so that neither gains from running later on a warmer engine.
  const flatSamples: number[] = [];
  const groupedSamples: number[] = [];
  for (let round = 0; round < 10; round += 1) {
    flatSamples.push(await timedMs(() => openSelector(flat)));
    groupedSamples.push(await timedMs(() => openSelector(grouped)));
  }
  const flatMs = medianOf(flatSamples);
  const groupedMs = medianOf(groupedSamples);
  report('Open the selector, 1,000 servers in 10 groups (first render)', groupedMs);
  reportRows(1000, await openSelector(grouped));
  reportFactor('  over the flat list of 1,000 (goal: 1.2 at most)', groupedMs / flatMs);
}, 300_000);
