import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { vpnLogBuffer } from '../../utils/logger';
import { ProfileFactory } from '../profiles/profile_factory';
import type { ShareServerOptions } from './share_server_state';
import { ShareServerState } from './share_server_state';

const berlin = 'vless://11111111-2222-3333-4444-555555555555@de.example.net:443?security=tls#Berlin';
const tokyo = 'hy2://secret@jp.example.net:8443#Tokyo';
const providerLink = 'https://key.varovudev.example/to/abc';

function profileOf(link: string, subscriptionUrl?: string) {
  const [profile] = ProfileFactory.fromAllKeys(link, undefined, subscriptionUrl);
  if (profile === undefined) {
    throw new Error(`no profile from ${link}`);
  }
  return profile;
}

describe('ShareServerState', () => {
  let clipboard: MemoryClipboard;
  let notices: string[];
  const sheet = (options: Partial<ShareServerOptions> & Pick<ShareServerOptions, 'profile'>): ShareServerState =>
    new ShareServerState({ clipboard, showNotice: (message) => notices.push(message), ...options });

  beforeEach(() => {
    clipboard = new MemoryClipboard();
    notices = [];
  });

  it.each([
    ['a server added by its own link', profileOf(berlin), berlin, false],
    ['a server from a provider key link', profileOf(tokyo, providerLink), tokyo, true],
    [
      'a server stored with several links, as an older provider answer left it',
      profileOf(berlin, providerLink).copyWith({ rawKey: `${tokyo}\n${berlin}` }),
      tokyo,
      true,
    ],
  ])('shows %s with the link a connect uses', (_case, profile, link, warned) => {
    expect(sheet({ profile }).snapshot).toEqual({
      link,
      name: profile.name,
      fromSubscription: warned,
      canShare: false,
    });
  });

  it('copies the link and says so', async () => {
    await sheet({ profile: profileOf(berlin) })._copyLink();
    expect(clipboard.text).toBe(berlin);
    expect(notices).toEqual(['Ссылка скопирована']);
  });

  it('says the clipboard refused the link instead of claiming it is copied', async () => {
    const refusing = { getText: async () => '', setText: () => Promise.reject(new Error('denied')) };
    await sheet({ profile: profileOf(berlin), clipboard: refusing })._copyLink();
    expect(notices).toEqual(['Нет доступа к буферу обмена.']);
  });

  it('hands the link to the system share sheet where there is one', async () => {
    const shared: string[] = [];
    const state = sheet({
      profile: profileOf(tokyo, providerLink),
      shareText: async (text) => {
        shared.push(text);
      },
    });
    expect(state.snapshot.canShare).toBe(true);
    await state._share();
    expect(shared).toEqual([tokyo]);
    expect(notices).toEqual([]);
  });

  it('tells a failing share sheet, and nothing once the sheet has closed', async () => {
    const state = sheet({ profile: profileOf(berlin), shareText: () => Promise.reject(new Error('no activity')) });
    await state._share();
    expect(notices).toEqual(['Ошибка: не удалось открыть меню «Поделиться» — скопируйте ссылку']);
    expect(vpnLogBuffer.at(-1)?.message).toBe('✗ Share failed: Error: no activity');
    state.dispose();
    await state._share();
    await state._copyLink();
    expect(notices).toHaveLength(1);
    expect(clipboard.text).toBe(berlin);
  });
});
