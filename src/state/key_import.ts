import type { ParsedKey } from '../features/keys/key_parser';
import { KeyParser, KeyType } from '../features/keys/key_parser';
import { KeyResolver } from '../features/keys/key_resolver';
import type { Profile } from '../features/profiles/profile';
import { ProfileFactory } from '../features/profiles/profile_factory';
import type { PlacedServer } from '../features/profiles/server_placement';
import { AppException } from '../utils/app_exception';
import type { DateTime } from '../utils/date_time';
import { logVpnError, logVpnInfo } from '../utils/logger';
import type { AppState } from './app_state';
import { failureWords } from './failure_words';

/** The notice texts of one import flow; they differ between flows on purpose. */
export interface ImportTexts {
  unsupported: string;
  /** Followed by the profile's name. */
  addedOne: string;
  /** Followed by the profile's name, when the one server was in the list already; else `addedOne`. */
  alreadyListed?: string;
  /** Followed by the number of profiles. */
  addedMany: string;
  nothingAdded: string;
  /** Followed by the failure in words. */
  failed: string;
}

/** The texts of the three places keys are imported from. */
export const importFlows = {
  /** The server selector: pasted or scanned text. */
  selector: {
    unsupported: 'Неподдерживаемый формат ключа.',
    addedOne: 'Добавлен: ',
    alreadyListed: 'Уже в списке: ',
    addedMany: 'Добавлено профилей: ',
    nothingAdded: 'Не удалось распознать ключ.',
    failed: 'Ошибка: ',
  },
  /** Links that open the app. */
  shell: {
    unsupported: 'Неподдерживаемый формат ключа',
    addedOne: 'Добавлен: ',
    addedMany: 'Добавлено профилей: ',
    nothingAdded: 'Не удалось добавить профиль',
    failed: 'Ошибка импорта: ',
  },
  /** Keys the provider's web pages publish. */
  webSheet: {
    unsupported: 'Неподдерживаемый формат ключа',
    addedOne: 'Ключ добавлен: ',
    addedMany: 'Добавлено профилей: ',
    nothingAdded: 'Не удалось добавить профиль',
    failed: 'Ошибка импорта: ',
  },
} as const satisfies Record<string, ImportTexts>;

export type ImportResult =
  | { outcome: 'unsupported' }
  /** `profiles` as stored, `replaced` of them in the place of a stored profile that was the same server. */
  | { outcome: 'added'; profiles: Profile[]; replaced: number }
  | { outcome: 'nothingAdded' }
  | { outcome: 'failed'; error: unknown }
  /** The importer went away while the key was resolved or asked about; nothing was stored. */
  | { outcome: 'abandoned' }
  /** The user declined the servers of a key from outside; nothing was stored. */
  | { outcome: 'declined' };

export interface ImportOptions {
  /** The state to store into, asked once the key is resolved; undefined abandons the import. */
  appState: () => AppState | undefined;
  /** Runs once the text is known to be a key, before it is resolved (a provider link may take a while). */
  onResolving?: (parsed: ParsedKey) => void;
  /**
   * For keys from outside: asked with the servers the resolved key would store and what each would
   * replace, before anything is stored; false stores nothing. Not asked when the key holds no server.
   */
  confirm?: (servers: readonly PlacedServer[]) => Promise<boolean>;
}

/** The log line of a declined key from outside; the key stays out of the log. */
export const declinedLogLine = 'Import: a key from outside was declined, nothing was stored';
/** The log line of a failed import, followed by the failure's technical text. */
export const importFailedLogLine = 'Import failed';

/**
 * The servers of resolved key text. A provider's answer whose server name cannot be read fails as
 * an unreadable answer: the provider's fault, not that of the key the user gave.
 */
function serversOf(config: string, expiresAt: DateTime | undefined, subscriptionUrl: string | undefined): Profile[] {
  try {
    return ProfileFactory.fromAllKeys(config, expiresAt, subscriptionUrl);
  } catch (error) {
    if (subscriptionUrl !== undefined && error instanceof AppException) {
      throw new AppException(error.message, { type: 'unreadableAnswer' });
    }
    throw error;
  }
}

/**
 * Imports key text: classifies it, resolves provider links, asks `confirm` where given, stores the
 * profiles and makes the first one active. A provider link is remembered as the profiles'
 * subscription link as `text` gives it. Never fails: every failure becomes the `failed` outcome.
 */
export async function importKeyText(text: string, options: ImportOptions): Promise<ImportResult> {
  try {
    const parsed = KeyParser.parse(text);
    if (parsed.type === KeyType.unknown) {
      return { outcome: 'unsupported' };
    }
    options.onResolving?.(parsed);
    const resolved = await KeyResolver.resolve(parsed);
    let state = options.appState();
    if (state === undefined) {
      return { outcome: 'abandoned' };
    }
    const subscriptionUrl = parsed.type === KeyType.varovudevLink ? text : undefined;
    const servers = serversOf(resolved.config, resolved.expiresAt, subscriptionUrl);
    if (options.confirm !== undefined) {
      if (servers.length === 0) {
        return { outcome: 'nothingAdded' };
      }
      const accepted = await options.confirm(state.placeServers(servers));
      state = options.appState();
      if (state === undefined) {
        return { outcome: 'abandoned' };
      }
      if (!accepted) {
        logVpnInfo(declinedLogLine);
        return { outcome: 'declined' };
      }
    }
    const placed = state.addServers(servers, subscriptionUrl, resolved.subscription);
    if (placed.length === 0) {
      return { outcome: 'nothingAdded' };
    }
    const replaced = placed.filter(({ replaces }) => replaces !== undefined).length;
    return { outcome: 'added', profiles: placed.map(({ profile }) => profile), replaced };
  } catch (error) {
    logVpnError(importFailedLogLine, error);
    return { outcome: 'failed', error };
  }
}

/** The notice a flow shows for an import's result; none for an abandoned or declined import. */
export function importNotice(texts: ImportTexts, result: ImportResult): string | undefined {
  switch (result.outcome) {
    case 'unsupported':
      return texts.unsupported;
    case 'added': {
      const [first] = result.profiles;
      if (result.profiles.length !== 1 || first === undefined) {
        return texts.addedMany + String(result.profiles.length);
      }
      return (result.replaced === 1 ? (texts.alreadyListed ?? texts.addedOne) : texts.addedOne) + first.displayName;
    }
    case 'nothingAdded':
      return texts.nothingAdded;
    case 'failed':
      return texts.failed + failureWords(result.error);
    case 'abandoned':
    case 'declined':
      return undefined;
  }
}
