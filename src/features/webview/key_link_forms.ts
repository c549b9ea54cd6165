import type { Uri } from '../../platform/uri';
import { keyLinkSegment } from '../keys/key_parser';

const happAddPrefix = 'happ://add/';

function queryValue(uri: Uri, name: string): string | undefined {
  try {
    return uri.queryParameters[name];
  } catch {
    // A query whose escapes do not decode carries no readable value.
    return undefined;
  }
}

/**
 * The key text a link inside the web application stands for, or undefined: the app's own import
 * link, the "happ" add link, or a provider key link on the key-link host.
 */
export function extractKeyUrl(uri: Uri): string | undefined {
  if (uri.scheme === 'viradozi' && uri.host === 'import') {
    return queryValue(uri, 'url');
  }
  if (uri.scheme === 'happ' && uri.path.startsWith('/add/')) {
    return uri.text.replace(happAddPrefix, '');
  }
  if (uri.scheme === 'happ') {
    const rest = uri.text.replace(happAddPrefix, '');
    if (rest !== '' && rest !== uri.text) {
      return rest;
    }
  }
  return keyLinkSegment(uri) === undefined ? undefined : uri.text;
}
