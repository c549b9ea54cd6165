import { PlatformException } from '../../platform/channels';
import { startEmulatedTile } from '../../platform/emulated_core/emulated_tile';
import { MemoryChannels } from '../../platform/memory/memory_channels';
import { vpnLogBuffer } from '../../utils/logger';
import {
  quickTileChannel,
  quickTileNotice,
  SettingsScreenState,
  tileAlreadyAddedNotice,
  tileInstructionsNotice,
  tileRequestFailedLogLine,
} from './settings_screen_state';

/** A native reply that comes when the test sends it. */
class PendingReply {
  answer: (value: unknown) => void = () => undefined;
  fail: (error: unknown) => void = () => undefined;
  readonly promise = new Promise<unknown>((resolve, reject) => {
    this.answer = resolve;
    this.fail = reject;
  });
}

let channels: MemoryChannels;
let notices: string[];

beforeEach(() => {
  channels = new MemoryChannels();
  notices = [];
  vpnLogBuffer.length = 0;
});

function loggedLines(): string[] {
  return vpnLogBuffer.map((entry) => entry.message);
}

function newState(): SettingsScreenState {
  return new SettingsScreenState({ channels, showNotice: (message) => notices.push(message) });
}

describe('quickTileNotice', () => {
  it.each([
    [1, tileAlreadyAddedNotice],
    [2, tileInstructionsNotice],
    [0, undefined],
    [3, undefined],
    [null, undefined],
    [undefined, undefined],
    ['1', undefined],
  ])('for the answer %p is %p', (answer, notice) => {
    expect(quickTileNotice(answer)).toBe(notice);
  });

  it('has the texts of the tile request', () => {
    expect(tileAlreadyAddedNotice).toBe('Плитка уже добавлена');
    expect(tileInstructionsNotice).toBe('Откройте шторку → Редактировать → перетащите Orvel VPN');
  });
});

describe('asking for the quick tile', () => {
  it.each([
    [1, [tileAlreadyAddedNotice]],
    [2, [tileInstructionsNotice]],
    [0, []],
    [5, []],
  ])('shows what the answer %p means', async (answer, shown) => {
    startEmulatedTile(channels, answer);
    await newState()._addQuickTile();
    expect(notices).toEqual(shown);
  });

  it('calls "addTile" on the tile channel without arguments', async () => {
    const handler = jest.fn(() => 1);
    channels.setMethodHandler(quickTileChannel, handler);
    await newState()._addQuickTile();
    expect(quickTileChannel).toBe('ro.zozududu.rez/tile');
    expect(handler).toHaveBeenCalledWith('addTile', undefined);
  });

  it('gives the instructions for an error reply, and logs the reply', async () => {
    startEmulatedTile(channels, 'error');
    await newState()._addQuickTile();
    expect(notices).toEqual([tileInstructionsNotice]);
    expect(loggedLines()).toEqual([
      `✗ ${tileRequestFailedLogLine}: PlatformException(TILE_UNAVAILABLE, The system cannot add the tile, null, null)`,
    ]);
  });

  it('says nothing when no native handler answers, and logs what was missing', async () => {
    await expect(newState()._addQuickTile()).resolves.toBeUndefined();
    expect(notices).toEqual([]);
    expect(loggedLines()).toEqual([
      `✗ ${tileRequestFailedLogLine}: MissingPluginException(No implementation found for method addTile on channel ro.zozududu.rez/tile)`,
    ]);
  });

  it('says nothing for a failure of another kind', async () => {
    channels.setMethodHandler(quickTileChannel, () => {
      throw new TypeError('broken codec');
    });
    await expect(newState()._addQuickTile()).resolves.toBeUndefined();
    expect(notices).toEqual([]);
    expect(loggedLines()).toEqual([`✗ ${tileRequestFailedLogLine}: TypeError: broken codec`]);
  });

  it.each<[string, (reply: PendingReply) => void]>([
    ['an answer', (reply) => {
      reply.answer(1);
    }],
    ['an error reply', (reply) => {
      reply.fail(new PlatformException('TILE_UNAVAILABLE', 'no'));
    }],
  ])('says nothing when the screen was left before %s came', async (_, settle) => {
    const reply = new PendingReply();
    channels.setMethodHandler(quickTileChannel, () => reply.promise);
    const state = newState();
    const asked = state._addQuickTile();
    state.dispose();
    settle(reply);
    await asked;
    expect(notices).toEqual([]);
  });
});
