import type { HostRule } from '../../config/settings';
import { ownHosts, settings } from '../../config/settings';
import { Uri } from '../../platform/uri';
import { asciiHost } from '../../utils/ascii_host';
import { extractKeyUrl } from './key_link_forms';

/** Schemes the system opens in an app of its own: mail, phone, messages, maps and the app store. */
export const systemSchemes: readonly string[] = ['mailto:', 'tel:', 'sms:', 'geo:', 'market:'];

/** The app's own scheme (as the build sets it) and the other client's, whose links carry keys. */
export function linkSchemes(): readonly string[] {
  return [`${settings.appScheme}:`, 'happ:'];
}

/** Reads `text` as the web view does (the WHATWG URL reader); undefined when it does not parse. */
export function readWebAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * A parsed host as the sheet compares it: lower case, one trailing dot dropped, non-ASCII labels in
 * punycode (the device's URL reader keeps them in Unicode, Chromium's converts them).
 */
export function comparableHost(hostname: string): string {
  const lower = hostname.toLowerCase();
  // A host punycode cannot write stays in Unicode, which no rule's ASCII host equals.
  return asciiHost(lower.endsWith('.') ? lower.slice(0, -1) : lower);
}

/** Whether `host` (lower case) falls under `rule`; a subdomain rule does not take the domain itself. */
export function matchesHostRule(host: string, rule: HostRule): boolean {
  return rule.match === 'exact' ? host === rule.host : host.endsWith(`.${rule.host}`);
}

function isKeptHost(comparable: string): boolean {
  return ownHosts().includes(comparable) || settings.oauthHostRules.some((rule) => matchesHostRule(comparable, rule));
}

/** Whether a page on `host` stays in the web view: the provider's own hosts and the OAuth sign-in hosts. */
export function shouldKeepInWebView(host: string): boolean {
  return isKeptHost(comparableHost(host));
}

/** What an address is to the sheet, by its scheme. */
export type AddressKind = 'web' | 'system' | 'blank' | 'link' | 'other';

export function addressKind(address: URL): AddressKind {
  const scheme = address.protocol;
  if (scheme === 'http:' || scheme === 'https:') {
    return 'web';
  }
  if (systemSchemes.includes(scheme)) {
    return 'system';
  }
  if (scheme === 'about:' && (address.pathname === 'blank' || address.pathname === 'srcdoc')) {
    return 'blank';
  }
  return linkSchemes().includes(scheme) ? 'link' : 'other';
}

/** The key text an address stands for (the import, "happ" and key-link forms), or undefined. */
export function keyTextOf(text: string): string | undefined {
  const uri = Uri.tryParse(text);
  return uri === undefined ? undefined : extractKeyUrl(uri);
}

export type NavigationDecision =
  | { action: 'allow' }
  /** Cancel the navigation and import the key text instead. */
  | { action: 'import'; keyText: string }
  /** Cancel the navigation and open the address in the in-app browser tab. */
  | { action: 'openTab'; url: string }
  /** Cancel the navigation and hand the address to the system (mail, phone, maps, the store). */
  | { action: 'handToSystem'; url: string }
  /** Cancel the navigation; the line for the log does not hold the address. */
  | { action: 'cancel'; logLine: string };

const allow: NavigationDecision = { action: 'allow' };

function cancel(what: string): NavigationDecision {
  return { action: 'cancel', logLine: `AuthBottomSheet: a navigation to ${what} was cancelled` };
}

function webDecision(address: URL): NavigationDecision {
  const host = comparableHost(address.hostname);
  if (host === '') {
    return cancel('a web address without a host');
  }
  const tab: NavigationDecision = { action: 'openTab', url: address.href };
  if (host === settings.apiHost && address.pathname.toLowerCase().includes('/auth/google/login')) {
    return tab;
  }
  if (host === settings.googleAccountsHost) {
    return tab;
  }
  return isKeptHost(host) ? allow : tab;
}

/** What the web view does with a navigation to `url`, read as the web view reads it. */
export function navigationDecision(url: string | undefined): NavigationDecision {
  if (url === undefined || url === '') {
    return allow;
  }
  const address = readWebAddress(url);
  if (address === undefined) {
    return cancel('an address that does not parse');
  }
  const keyText = keyTextOf(url);
  if (keyText !== undefined) {
    return { action: 'import', keyText };
  }
  switch (addressKind(address)) {
    case 'web':
      return webDecision(address);
    case 'system':
      return { action: 'handToSystem', url: address.href };
    case 'blank':
      return allow;
    case 'link':
      // No key in it: the link goes on to the app that has the scheme, as a page outside would.
      return { action: 'openTab', url: address.href };
    case 'other':
      return cancel('an address of a scheme the sheet does not load');
  }
}

function webPage(pageUrl: string | undefined): URL | undefined {
  const address = pageUrl === undefined ? undefined : readWebAddress(pageUrl);
  return address !== undefined && addressKind(address) === 'web' ? address : undefined;
}

/** Whether the page at `pageUrl` is one of the provider's own pages served over https. */
export function isOwnSecurePage(pageUrl: string | undefined): boolean {
  const page = webPage(pageUrl);
  return page !== undefined && page.protocol === 'https:' && ownHosts().includes(comparableHost(page.hostname));
}

/** Whether the page at `pageUrl` is one the web view keeps: own or OAuth sign-in. */
export function isKeptPage(pageUrl: string | undefined): boolean {
  const page = webPage(pageUrl);
  return page !== undefined && shouldKeepInWebView(page.hostname);
}

/** The origin of the page at `pageUrl`, or undefined when it has no address. */
export function pageOrigin(pageUrl: string | undefined): string | undefined {
  return pageUrl === undefined ? undefined : readWebAddress(pageUrl)?.origin;
}

/** The page address for the log: scheme and host only, since the rest may carry a sign-in token. */
export function pageForLog(pageUrl: string | undefined): string {
  const address = pageUrl === undefined ? undefined : readWebAddress(pageUrl);
  return address === undefined ? 'a page without an address' : `${address.protocol}//${address.hostname}`;
}

/** The web application's start page with the app's theme word. */
export function webAppStartUrl(dark: boolean): string {
  return `https://${settings.webAppHost}?theme=${dark ? 'dark' : 'light'}`;
}
