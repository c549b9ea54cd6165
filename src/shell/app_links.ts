import { settings } from '../config/settings';
import { keyLinkSegment } from '../features/keys/key_parser';
import type { Uri } from '../platform/uri';

/** What a link that opens the app asks for. */
export type LinkAction =
  | { kind: 'signIn'; address: string }
  | { kind: 'import'; text: string }
  | { kind: 'ignore' };

const ignore: LinkAction = { kind: 'ignore' };

/**
 * The web application's sign-in page for `token`. The token is one encoded query value, so a
 * token holding "&", "#" or "/" cannot add parameters or change the page.
 */
export function signInAddress(token: string): string {
  return `https://${settings.webAppHost}/login?token=${encodeURIComponent(token)}`;
}

/** Sorts a link into sign-in, key import or nothing; a link whose escapes do not decode is nothing. */
export function linkAction(uri: Uri): LinkAction {
  try {
    return readLink(uri);
  } catch {
    // Broken percent-encoding in the query or path: the link carries nothing readable.
    return ignore;
  }
}

function readLink(uri: Uri): LinkAction {
  if (uri.scheme === settings.appScheme) {
    const { token, url } = uri.queryParameters;
    if (uri.host === 'login' && token !== undefined && token !== '') {
      return { kind: 'signIn', address: signInAddress(token) };
    }
    return url === undefined || url === '' ? ignore : { kind: 'import', text: url };
  }
  return keyLinkSegment(uri) === undefined ? ignore : { kind: 'import', text: uri.text };
}
