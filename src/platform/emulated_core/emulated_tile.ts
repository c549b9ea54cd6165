import { MissingPluginException, PlatformException } from '../channels';
import type { MemoryChannels } from '../memory/memory_channels';

const tileChannel = 'ro.zozududu.rez/tile';

/** What the tile handler answers to "addTile": a number (1 already added, 2 add it by hand) or an error reply. */
export type TileAnswer = number | 'error';

/** The answer of a fresh handler: the user has to add the tile by hand, as on most phones. */
export const defaultTileAnswer: TileAnswer = 2;

export interface EmulatedTile {
  /** How many times "addTile" was called. */
  readonly addTileCalls: number;
  /** The answer to every later "addTile". */
  setAnswer(answer: TileAnswer): void;
  /** Stops answering: the channel has no handler again. */
  stop(): void;
}

/**
 * The answer a text names: "error" for an error reply, or a whole number. The browser build takes
 * it from the page address parameter `tileAnswer` (for example "?tileAnswer=1"), so that browser
 * tests can reach every notice of the settings screen; undefined for any other text.
 */
export function tileAnswerFromText(text: string | null | undefined): TileAnswer | undefined {
  if (text === 'error') {
    return 'error';
  }
  return text !== null && text !== undefined && /^-?[0-9]+$/.test(text) ? Number(text) : undefined;
}

/** Answers the quick-settings tile channel on `channels` as the native tile handler would. */
export function startEmulatedTile(channels: MemoryChannels, answer: TileAnswer = defaultTileAnswer): EmulatedTile {
  let current = answer;
  let calls = 0;
  channels.setMethodHandler(tileChannel, (method) => {
    if (method !== 'addTile') {
      throw new MissingPluginException(method, tileChannel);
    }
    calls += 1;
    if (current === 'error') {
      throw new PlatformException('TILE_UNAVAILABLE', 'The system cannot add the tile');
    }
    return current;
  });
  return {
    get addTileCalls() {
      return calls;
    },
    setAnswer(next) {
      current = next;
    },
    stop() {
      channels.setMethodHandler(tileChannel, undefined);
    },
  };
}
