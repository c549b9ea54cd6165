// Typing a query into the server selector's search over 1,000 servers: the time to the filtered
// list, next to a first render of the selector with the same servers, in the test renderer.
import { performance } from 'node:perf_hooks';

import type { RenderResult } from '@testing-library/react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KeySelectorSheet } from '../src/features/home/widgets/key_selector_sheet';
import type { AppState } from '../src/state/app_state';
import { freshAppState } from '../src/test_helpers/app_state_fixture';
import { dropWorkletMixComplaints } from '../src/test_helpers/gesture_noise';
import { TestProviders } from '../src/test_helpers/render';
import { medianOf, report, reportFactor } from './timing';

const query = 'Сервер 99';
const rounds = 15;

async function storedServers(indices: readonly number[]): Promise<AppState> {
  const { appState: state } = await freshAppState();
  const links = indices.map(
    (index) => `vless://user${index}@s${index}.example.net:443?security=tls#${encodeURIComponent(`Сервер ${index}`)}`,
  );
  state.addProfilesFromKey(links.join('\n'), undefined, undefined);
  return state;
}

function openSheet(state: AppState): RenderResult {
  return render(
    <TestProviders state={state}>
      <KeySelectorSheet onClose={() => undefined} onBuyKey={() => undefined} />
    </TestProviders>,
  );
}

/** Milliseconds from `step` until React has rendered what it caused and run its effects. */
async function timeStep(step: () => unknown): Promise<number> {
  const start = performance.now();
  step();
  await act(async () => undefined);
  return performance.now() - start;
}

it('types a query into 1,000 servers', async () => {
  dropWorkletMixComplaints();
  const all = Array.from({ length: 1000 }, (_, index) => index);
  const thousand = await storedServers(all);
  const matching = await storedServers(all.filter((index) => `Сервер ${index}`.includes(query)));
  const typing: number[] = [];
  const firstRender: number[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    let view: RenderResult | undefined;
    const opened = await timeStep(() => {
      view = openSheet(matching);
    });
    view?.unmount();
    const sheet = openSheet(thousand);
    await act(async () => undefined);
    const typed = await timeStep(() => {
      fireEvent.changeText(screen.getByLabelText('Поиск серверов'), query);
    });
    sheet.unmount();
    // The first round warms the engine up.
    if (round > 0) {
      firstRender.push(opened);
      typing.push(typed);
    }
  }
  const opening = medianOf(firstRender);
  report(`First render of the selector with the ${matching.profiles.length} servers the query leaves`, opening);
  report(`Typing "${query}" into 1,000 servers, to the filtered list`, medianOf(typing));
  reportFactor('  over that first render', medianOf(typing) / opening);
}, 300_000);
