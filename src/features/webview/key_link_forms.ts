import { settings } from '../../config/settings';
import { Uri } from '../../platform/uri';
import type { KeySource } from '../../state/key_consent';
import { keyLinkSegment } from '../keys/key_parser';

/** The "happ" add prefix, read without regard to case as a scheme and a host are. */
const happAddPrefix = /happ:\/\/add\//i;

/**
 * The form of a key link inside the web application: the app's own import link, the "happ" add
 * link, or a provider key link on the key-link host.
 */
export type KeyLinkFormKind = 'appImport' | 'happ' | 'providerKeyLink';

export interface KeyLinkForm {
  readonly kind: KeyLinkFormKind;
  /** The key text the link stands for. */
  readonly text: string;
}

function queryValue(uri: Uri, name: string): string | undefined {
  try {
    return uri.queryParameters[name];
  } catch {
    // A query whose escapes do not decode carries no readable value.
    return undefined;
  }
}

/** The key-link form `uri` is, with the key text it stands for, or undefined; the first form that applies. */
export function keyLinkForm(uri: Uri): KeyLinkForm | undefined {
  if (uri.scheme === settings.appScheme && uri.host === 'import') {
    const text = queryValue(uri, 'url');
    return text === undefined ? undefined : { kind: 'appImport', text };
  }
  if (uri.scheme === 'happ' && uri.path.startsWith('/add/')) {
    return { kind: 'happ', text: uri.text.replace(happAddPrefix, '') };
  }
  if (uri.scheme === 'happ') {
    const rest = uri.text.replace(happAddPrefix, '');
    if (rest !== '' && rest !== uri.text) {
      return { kind: 'happ', text: rest };
    }
  }
  return keyLinkSegment(uri) === undefined ? undefined : { kind: 'providerKeyLink', text: uri.text };
}

/** The key text a link inside the web application stands for, or undefined. */
export function extractKeyUrl(uri: Uri): string | undefined {
  return keyLinkForm(uri)?.text;
}

/**
 * Where the key of a navigation to `url` comes from. Only a key link on the key-link host is the
 * provider's purchase flow; any other form (the app's scheme, "happ") is asked about, whichever
 * page the sheet keeps opened it, and so is an address this reading does not take apart.
 */
export function navigationKeySource(url: string): KeySource {
  const uri = Uri.tryParse(url);
  return uri !== undefined && keyLinkForm(uri)?.kind === 'providerKeyLink' ? 'sheetKeyLink' : 'sheetSchemeLink';
}
