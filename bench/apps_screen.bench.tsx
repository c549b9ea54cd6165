// The apps screen with 500 installed apps in the test renderer: its first render next to a plain list of
// 500 rows of the same height, and typing a search next to typing it into the 20 apps it leaves.
import type { RenderResult } from '@testing-library/react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppsScreen } from '../src/features/routing/apps_screen';
import type { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import type { InstalledApp } from '../src/services/routing/installed_apps';
import { defaultRoutingSettings } from '../src/services/routing/routing_settings';
import { AppState } from '../src/state/app_state';
import { routingControlOf } from '../src/state/routing_control';
import { flush } from '../src/test_helpers/flush';
import { answerInstalledApps, numberedApps } from '../src/test_helpers/installed_apps';
import { renderInStack } from '../src/test_helpers/render';
import { alternatingMedians, floor, heading, row, timeMs } from './timing';

const rounds = 21;
const query = 'Банк';
/** The height an app's row takes on screen: its letter, two lines and the padding. */
const rowHeight = 64;

let services: MemoryPlatform;
let appState: AppState;

beforeAll(async () => {
  services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  appState = new AppState();
  await routingControlOf(appState).update({ ...defaultRoutingSettings, appsMode: 'exclude' });
});

afterAll(() => {
  appState.dispose();
});

function PlainList({ apps }: { apps: readonly InstalledApp[] }): ReactElement {
  return (
    <FlatList
      data={apps}
      keyExtractor={(app) => app.packageName}
      renderItem={({ item }) => (
        <View style={styles.plainRow}>
          <Text>{item.label}</Text>
          <Text>{item.packageName}</Text>
        </View>
      )}
    />
  );
}

/** Milliseconds from the render on the app's stack to its effects run and the answer drawn, and the rows it mounted. */
async function firstRender(ui: ReactElement): Promise<{ elapsed: number; rows: number; view: RenderResult }> {
  let view: RenderResult | undefined;
  const elapsed = await timeMs(async () => {
    view = renderInStack({ RoutingApps: () => ui }, { state: appState, initialRoute: 'RoutingApps' });
    await act(flush);
  });
  if (view === undefined) {
    throw new Error('Nothing was rendered');
  }
  return { elapsed, rows: screen.queryAllByRole('checkbox').length, view };
}

/** The apps screen over `apps`, from its render to the list drawn. */
function openingWith(apps: readonly InstalledApp[]): () => Promise<number> {
  return async () => {
    answerInstalledApps(services.channels, apps);
    const { elapsed, view } = await firstRender(<AppsScreen />);
    view.unmount();
    return elapsed;
  };
}

/** Typing the query into the apps screen over `apps`, from the keystroke to the list drawn. */
function typingInto(apps: readonly InstalledApp[]): () => Promise<number> {
  return async () => {
    answerInstalledApps(services.channels, apps);
    const { view } = await firstRender(<AppsScreen />);
    const typed = await timeMs(async () => {
      fireEvent.changeText(screen.getByLabelText('Поиск приложений'), query);
      await act(async () => undefined);
    });
    view.unmount();
    return typed;
  };
}

it('opens the apps screen with 500 apps next to a plain list of 500 rows', async () => {
  const apps = numberedApps(500, 20);
  const [plainMs = 0, screenMs = 0] = await alternatingMedians(
    [
      async () => {
        const { elapsed, view } = await firstRender(<PlainList apps={apps} />);
        view.unmount();
        return elapsed;
      },
      openingWith(apps),
    ],
    rounds,
  );
  answerInstalledApps(services.channels, apps);
  const { rows, view } = await firstRender(<AppsScreen />);
  view.unmount();
  heading('The apps screen in the test renderer, first render');
  row(
    `Open the apps screen, 500 apps (${rows} rows mounted)`,
    screenMs,
    floor('A plain list of 500 rows of the same height', plainMs),
    { goal: 1.3 },
  );
}, 300_000);

it('types a search into 500 apps next to typing it into the 20 it leaves', async () => {
  const apps = numberedApps(500, 20);
  const matching = apps.filter((app) => app.label.startsWith(query));
  const [intoMatching = 0, intoAll = 0] = await alternatingMedians([typingInto(matching), typingInto(apps)], rounds);
  heading('Searching the apps screen in the test renderer');
  row(
    `Typing "${query}" into 500 apps, to the filtered list`,
    intoAll,
    floor(`Typing it into the ${matching.length} apps it leaves`, intoMatching),
    { goal: 1.2 },
  );
}, 300_000);

const styles = StyleSheet.create({
  plainRow: { height: rowHeight, justifyContent: 'center', paddingHorizontal: 16 },
});
