import { settings } from '../../config/settings';
import type { Uri } from '../../platform/uri';
import { keyLinkSegment } from '../keys/key_parser';

const happAddPrefix = 'happ://add/';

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
