import type { HostRule } from '../../config/settings';
import { settings } from '../../config/settings';
import { Uri } from '../../platform/uri';
import { extractKeyUrl } from './key_link_forms';

/** The provider's own hosts: the web application, the bare and www domains, and the API. */
export function ownHosts(): string[] {
  return [settings.webAppHost, settings.providerDomain, settings.providerWwwHost, settings.apiHost];
}

/** Whether `host` (lower case) falls under `rule`; a subdomain rule does not take the domain itself. */
export function matchesHostRule(host: string, rule: HostRule): boolean {
  return rule.match === 'exact' ? host === rule.host : host.endsWith(`.${rule.host}`);
}

/** Whether a page on `host` stays in the web view: the provider's own hosts and the OAuth sign-in hosts. */
export function shouldKeepInWebView(host: string): boolean {
  const lower = host.toLowerCase();
  return ownHosts().includes(lower) || settings.oauthHostRules.some((rule) => matchesHostRule(lower, rule));
}

export type NavigationDecision =
  | { action: 'allow' }
  /** Cancel the navigation and import the key text instead. */
  | { action: 'import'; keyText: string }
  /** Cancel the navigation and open the address in the in-app browser tab. */
  | { action: 'openTab'; url: string };

const allow: NavigationDecision = { action: 'allow' };

/** What the web view does with a navigation to `url`. */
export function navigationDecision(url: string | undefined): NavigationDecision {
  if (url === undefined || url === '') {
    return allow;
  }
  const uri = Uri.tryParse(url);
  const keyText = uri === undefined ? undefined : extractKeyUrl(uri);
  if (keyText !== undefined) {
    return { action: 'import', keyText };
  }
  const host = uri?.host ?? '';
  const path = uri?.path.toLowerCase() ?? '';
  if (host === settings.apiHost && path.includes('/auth/google/login')) {
    return { action: 'openTab', url };
  }
  if (host === settings.googleAccountsHost) {
    return { action: 'openTab', url };
  }
  if (host === '' || shouldKeepInWebView(host)) {
    return allow;
  }
  return { action: 'openTab', url };
}

/** Whether the page at `pageUrl` is one of the provider's own pages served over https. */
export function isOwnSecurePage(pageUrl: string | undefined): boolean {
  const uri = pageUrl === undefined ? undefined : Uri.tryParse(pageUrl);
  return uri !== undefined && uri.scheme === 'https' && ownHosts().includes(uri.host);
}

/** Whether the page at `pageUrl` is one the web view keeps: own or OAuth sign-in. */
export function isKeptPage(pageUrl: string | undefined): boolean {
  const uri = pageUrl === undefined ? undefined : Uri.tryParse(pageUrl);
  return uri !== undefined && uri.host !== '' && shouldKeepInWebView(uri.host);
}

/** The page address for the log: scheme and host only, since the rest may carry a sign-in token. */
export function pageForLog(pageUrl: string | undefined): string {
  const uri = pageUrl === undefined ? undefined : Uri.tryParse(pageUrl);
  return uri === undefined || uri.scheme === '' ? 'a page without an address' : `${uri.scheme}://${uri.host}`;
}

/** The web application's start page with the app's theme word. */
export function webAppStartUrl(dark: boolean): string {
  return `https://${settings.webAppHost}?theme=${dark ? 'dark' : 'light'}`;
}
