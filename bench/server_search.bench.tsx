// Typing a query into the server selector's search over 1,000 servers: the time to the filtered
// list, next to typing it into a selector that holds only the servers it leaves, in the test renderer.
import type { RenderResult } from '@testing-library/react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KeySelectorSheet } from '../src/features/home/widgets/key_selector_sheet';
import type { AppState } from '../src/state/app_state';
import { freshAppState } from '../src/test_helpers/app_state_fixture';
import { dropWorkletMixComplaints } from '../src/test_helpers/gesture_noise';
import { TestProviders } from '../src/test_helpers/render';
import { alternatingMedians, floor, heading, row, timeMs } from './timing';

const query = 'Сервер 99';
const rounds = 21;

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

/** Milliseconds from `step` until React has rendered what it caused and run its effects, after a garbage collection. */
function timeStep(step: () => unknown): Promise<number> {
  return timeMs(async () => {
    step();
    await act(async () => undefined);
  });
}

it('types a query into 1,000 servers', async () => {
  dropWorkletMixComplaints();
  const all = Array.from({ length: 1000 }, (_, index) => index);
  const thousand = await storedServers(all);
  const matching = await storedServers(all.filter((index) => `Сервер ${index}`.includes(query)));
  /** Typing the query into the selector over `state`, from the keystroke to the list drawn. */
  const typingInto = (state: AppState) => async (): Promise<number> => {
    const sheet = openSheet(state);
    await act(async () => undefined);
    const typed = await timeStep(() => {
      fireEvent.changeText(screen.getByLabelText('Поиск серверов'), query);
    });
    sheet.unmount();
    return typed;
  };
  const [intoMatching = 0, intoThousand = 0] = await alternatingMedians([typingInto(matching), typingInto(thousand)], rounds);
  heading('Searching the server selector in the test renderer');
  row(
    `Typing "${query}" into 1,000 servers, to the filtered list`,
    intoThousand,
    floor(`Typing it into the ${matching.profiles.length} servers it leaves`, intoMatching),
  );
}, 300_000);
