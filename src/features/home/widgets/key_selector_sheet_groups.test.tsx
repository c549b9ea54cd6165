import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { MemoryPlatform } from '../../../platform/memory/memory_platform';
import type { AppState } from '../../../state/app_state';
import { importKeyText } from '../../../state/key_import';
import { freshAppState, keyLinksOnTestServers } from '../../../test_helpers/app_state_fixture';
import { flush } from '../../../test_helpers/flush';
import type { TestHttpServer } from '../../../test_helpers/http_server';
import { startTestHttpServer } from '../../../test_helpers/http_server';
import { renderWithProviders } from '../../../test_helpers/render';
import { endSheetTimers, useSheetTimers } from '../../../test_helpers/sheet_timers';
import { KeySelectorSheet } from './key_selector_sheet';
import { collapsedGroups } from './key_selector_state';

jest.mock('expo-camera', () =>
  jest.requireActual<typeof import('../../../test_helpers/fake_camera')>('../../../test_helpers/fake_camera').fakeCamera.module(),
);

const GB = 1024 ** 3;
const amsterdam = 'vless://11111111-aaaa@ams.nl.example.com:443#Amsterdam';
const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const tokyo = 'vless://33333333-cccc@tyo.jp.example.com:443#Tokyo';
const oslo = 'vless://44444444-dddd@192.0.2.44:443#Oslo';

interface Answer {
  status?: number;
  links: string[];
  headers?: OutgoingHttpHeaders;
}

let server: TestHttpServer;
const answers = new Map<string, Answer>();
/** Answers of these paths wait here until the test sends them. */
const holding = new Set<string>();
const held: (() => void)[] = [];
let appState: AppState;
let services: MemoryPlatform;

beforeAll(async () => {
  server = await startTestHttpServer((request, response: ServerResponse) => {
    const path = request.url ?? '';
    const send = (): void => {
      const answer = answers.get(path) ?? { status: 404, links: [] };
      response.writeHead(answer.status ?? 200, { 'content-type': 'text/plain; charset=utf-8', ...answer.headers });
      response.end(answer.links.join('\n'));
    };
    if (holding.has(path)) {
      held.push(send);
    } else {
      send();
    }
  });
});

afterAll(async () => {
  await server.close();
});

keyLinksOnTestServers();

beforeEach(async () => {
  ({ appState, services } = await freshAppState());
  answers.clear();
  holding.clear();
  collapsedGroups.value = new Set();
  useSheetTimers();
});

afterEach(() => {
  endSheetTimers();
});

function link(id: string): string {
  return `${server.origin}/to/${id}`;
}

function traffic(used: number, total: number): OutgoingHttpHeaders {
  return { 'subscription-userinfo': `upload=0; download=${used}; total=${total}; expire=1893456000` };
}

/** A provider's title header, sent in base64 as HTTP wants header values in ASCII. */
function titled(title: string): OutgoingHttpHeaders {
  return { 'profile-title': `base64:${Buffer.from(title, 'utf8').toString('base64')}` };
}

/** Imports the provider link `id` as the selector would. */
async function importProvider(id: string, answer: Answer): Promise<void> {
  answers.set(`/to/${id}`, answer);
  const result = await importKeyText(link(id), { appState: () => appState });
  expect(result.outcome).toBe('added');
}

async function openSheet(): Promise<ReturnType<typeof renderWithProviders>> {
  const view = renderWithProviders(<KeySelectorSheet onClose={jest.fn()} onBuyKey={jest.fn()} />, { state: appState });
  await act(async () => undefined);
  return view;
}

async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(flush);
}

/** The group headers and server tiles from top to bottom, headers as "# title" (the delete question's left out). */
function outline(): string[] {
  return screen
    .getAllByRole(/^(header|button)$/)
    .flatMap((node) => {
      const label: unknown = node.props.accessibilityLabel;
      if (node.props.accessibilityRole === 'header') {
        const title = String(node.props.children);
        return title === 'Удалить сервер?' ? [] : [`# ${title}`];
      }
      return typeof label === 'string' && /^[A-Z][a-z]+$/.test(label) ? [label] : [];
    });
}

describe('the grouped server list', () => {
  it('stays flat, as always, while no server came from a provider link', async () => {
    appState.addProfilesFromKey(`${oslo}\n${berlin}`, undefined, undefined);
    await openSheet();
    expect(outline()).toEqual(['Berlin', 'Oslo']);
    expect(screen.queryByText('Добавлены вручную')).toBeNull();
    expect(screen.queryByText('Обновить')).toBeNull();
  });

  it("heads one provider's servers with its title, traffic, expiry, toggle and refresh", async () => {
    await importProvider('family', {
      links: [amsterdam, tokyo],
      headers: { ...traffic(12.34 * GB, 100 * GB), ...titled('Семья') },
    });
    await openSheet();
    // In the provider's order, although the list stores a batch in reverse.
    expect(outline()).toEqual(['# Семья', 'Amsterdam', 'Tokyo']);
    expect(screen.getByText('Трафик: 12,3 из 100 ГБ')).toBeTruthy();
    // The header's expiry, and each tile's.
    expect(screen.getAllByText(/^до 01\.01\.2030 \(\d+ дн\.\)$/)).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Свернуть «Семья»' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Обновить «Семья»' })).toBeTruthy();
    expect(screen.queryByText('Добавлены вручную')).toBeNull();
  });

  it("orders two providers by their first server, and the servers added by hand come last", async () => {
    await importProvider('family', { links: [amsterdam], headers: { ...titled('Семья') } });
    appState.addProfilesFromKey(oslo, undefined, undefined);
    await importProvider('trial', { links: [berlin, tokyo] });
    await openSheet();
    expect(outline()).toEqual(['# 127.0.0.1', 'Berlin', 'Tokyo', '# Семья', 'Amsterdam', '# Добавлены вручную', 'Oslo']);
    expect(screen.getAllByText('Обновить')).toHaveLength(2);
  });

  it('collapses a group until the app is closed, the sheet closed and opened again', async () => {
    await importProvider('family', { links: [amsterdam], headers: { ...titled('Семья') } });
    appState.addProfilesFromKey(oslo, undefined, undefined);
    const view = await openSheet();
    await press('Свернуть «Семья»');
    await press('Свернуть «Добавлены вручную»');
    expect(outline()).toEqual(['# Семья', '# Добавлены вручную']);
    view.unmount();
    await openSheet();
    expect(outline()).toEqual(['# Семья', '# Добавлены вручную']);
    await press('Развернуть «Семья»');
    expect(outline()).toEqual(['# Семья', 'Amsterdam', '# Добавлены вручную']);
  });

  it('refreshes one provider on "Обновить": a progress indicator, new figures, new servers and a notice', async () => {
    await importProvider('family', { links: [amsterdam, tokyo], headers: { ...traffic(GB, 10 * GB), ...titled('Семья') } });
    await openSheet();
    expect(screen.getByText('Трафик: 1,0 из 10,0 ГБ')).toBeTruthy();
    answers.set('/to/family', { links: [amsterdam, berlin], headers: { ...traffic(9.5 * GB, 10 * GB), ...titled('Семья') } });
    holding.add('/to/family');
    await press('Обновить «Семья»');
    while (held.length === 0) {
      await act(flush);
    }
    expect(screen.getByLabelText('Обновляется «Семья»')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Обновить «Семья»' })).toBeNull();
    held.shift()?.();
    await screen.findByText('Обновлено серверов: 3');
    expect(screen.getByText('Трафик: 9,5 из 10,0 ГБ')).toBeTruthy();
    expect(outline()).toEqual(['# Семья', 'Amsterdam', 'Berlin', 'Tokyo']);
    expect(within(screen.getByRole('button', { name: 'Tokyo' })).getByText('Нет в подписке')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Amsterdam' })).queryByText('Нет в подписке')).toBeNull();
    expect(screen.getByRole('button', { name: 'Обновить «Семья»' })).toBeTruthy();
  });

  it("follows the provider's new order after a refresh, its first server on top, while the stored list keeps its own", async () => {
    await importProvider('family', { links: [amsterdam, tokyo, berlin], headers: titled('Семья') });
    await openSheet();
    expect(outline()).toEqual(['# Семья', 'Amsterdam', 'Tokyo', 'Berlin']);
    answers.set('/to/family', { links: [berlin, amsterdam, tokyo], headers: titled('Семья') });
    await press('Обновить «Семья»');
    await screen.findByText('Обновлено серверов: 3');
    expect(outline()).toEqual(['# Семья', 'Berlin', 'Amsterdam', 'Tokyo']);
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Berlin', 'Tokyo', 'Amsterdam']);
  });

  it('says in words why a refresh failed, and keeps the figures', async () => {
    await importProvider('family', { links: [amsterdam], headers: traffic(GB, 10 * GB) });
    await openSheet();
    answers.set('/to/family', { status: 500, links: [] });
    await press('Обновить «127.0.0.1»');
    await screen.findByText('Ошибка обновления: сервер провайдера ответил ошибкой (HTTP 500)');
    expect(screen.getByText('Трафик: 1,0 из 10,0 ГБ')).toBeTruthy();
  });

  it("drops a provider's header with its last server, and the list is flat again without providers", async () => {
    await importProvider('family', { links: [amsterdam], headers: { ...titled('Семья') } });
    appState.addProfilesFromKey(oslo, undefined, undefined);
    await openSheet();
    fireEvent(screen.getByRole('button', { name: 'Amsterdam' }), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    await act(flush);
    await press('Удалить');
    expect(outline()).toEqual(['Oslo']);
    expect(appState.subscriptions.size).toBe(0);
  });

  it('deletes a subscription with its servers and what its provider said, after the question, in one write of the list', async () => {
    await importProvider('family', { links: [amsterdam, tokyo], headers: { ...traffic(GB, 10 * GB), ...titled('Семья') } });
    await importProvider('trial', { links: [berlin] });
    appState.addProfilesFromKey(oslo, undefined, undefined);
    await openSheet();
    const question = 'Удалить подписку «Семья» и её серверы (2)?';
    await press('Действия: Семья');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Удалить подписку' }));
    await act(flush);
    expect(screen.getByText(question)).toBeTruthy();
    await press('Отмена');
    expect(appState.profiles).toHaveLength(4);
    const writes = jest.spyOn(services.keyValueStore.defaultInstance(), 'setString');
    await press('Действия: Семья');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Удалить подписку' }));
    await act(flush);
    await press('Удалить');
    expect(screen.queryByText(question)).toBeNull();
    expect(writes.mock.calls.filter(([key]) => key === 'saved_profiles')).toHaveLength(1);
    expect(outline()).toEqual(['# 127.0.0.1', 'Berlin', '# Добавлены вручную', 'Oslo']);
    expect([...appState.subscriptions.keys()]).toEqual([link('trial')]);
    expect(screen.getByText('Подписка удалена')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Действия: Добавлены вручную' })).toBeNull();
  });
});
