import { appScheme, type ProviderHosts, providerHosts } from '../../app.config';

/** How a host is kept in the web view: the host itself, or any host below it. */
export interface HostRule {
  match: 'exact' | 'subdomain';
  host: string;
}

const providerHostNames: readonly (keyof ProviderHosts)[] = [
  'webAppHost',
  'keyLinkHost',
  'apiHost',
  'providerDomain',
  'providerWwwHost',
];

/** Every endpoint and limit of the app; tests and the web build may assign to it. */
export const settings = {
  // The Expo config's hosts; start-up applies again the ones the installed build carries.
  ...providerHosts,
  /** The app's own URL scheme, as the Expo config declares it. */
  appScheme,
  googleAccountsHost: 'accounts.google.com',
  oauthHostRules: [
    { match: 'subdomain', host: 'google.com' },
    { match: 'exact', host: 'google.com' },
    { match: 'exact', host: 'id.vk.com' },
    { match: 'subdomain', host: 'vk.com' },
    { match: 'exact', host: 'vk.ru' },
    { match: 'subdomain', host: 'vk.ru' },
    { match: 'exact', host: 'oauth.telegram.org' },
    { match: 'exact', host: 'telegram.org' },
  ] as HostRule[],
  /**
   * The sign-in pages a provider's page may show in the browser build's frame, by host: whole domains
   * such as google.com also serve pages anyone can write.
   */
  signInFrameHosts: ['id.vk.com', 'oauth.telegram.org'],
  /** Public IP echo services, asked in order; each answers a GET with the caller's address. */
  ipEchoServices: ['https://api.ipify.org', 'https://icanhazip.com', 'https://ifconfig.me/ip'],
  /** Global name of the bridge object the web sheet gives the provider's pages. */
  webBridgeName: 'OrvelBridge',
  /** Time-out for the complete answer of a provider key link. */
  keyFetchTimeoutMs: 15_000,
  /** The most bytes of body a provider's answer may have; a phone runs out of memory on much more. */
  providerAnswerMaxBytes: 5 * 1024 * 1024,
  /** The most servers a provider's answer may list. */
  providerAnswerMaxServers: 10_000,
  /** How old a provider's answer may grow before a return to the foreground asks again, when it names no interval. */
  subscriptionRefreshMs: 12 * 3_600_000,
  /** The address a latency test requests through each server; it answers 204 with an empty body. */
  latencyTestUrl: 'https://cp.cloudflare.com/generate_204',
  /** How long a latency test waits for its answer before the server counts as not answering. */
  latencyTestTimeoutMs: 5000,
  /** The resolver of the names that go past the tunnel ("Российские сайты напрямую", "Всегда напрямую"): Yandex's public DNS. */
  directDnsServer: '77.88.8.8',
  /** How long a browser tab that asks for the app waits for the tab running it to let go before it takes the app anyway. */
  tabHandOverTimeoutMs: 3000,
  /** How long a tab starting the app waits for the lock: this tab's previous page, on a reload or another address, lets go of it only as it goes. */
  tabClaimWaitMs: 1500,
  /** How long the browser build's web sheet waits for its page before it says the server does not answer. */
  webPageTimeoutMs: 20_000,
};

/** The provider's own hosts: the web application, the bare and www domains, and the API. */
export function ownHosts(): string[] {
  return [settings.webAppHost, settings.providerDomain, settings.providerWwwHost, settings.apiHost];
}

/** Every host of the provider, the key-link host too. */
export function providerHostList(): string[] {
  return providerHostNames.map((name) => settings[name]);
}

function isHostName(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z0-9.-]+$/.test(value);
}

function isScheme(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z][a-z0-9+.-]*$/.test(value);
}

function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/.test(value);
}

/**
 * Takes what a deployment configured in the Expo config's `extra`: the app's scheme, the provider
 * hosts (host names only), the IP echo services (http or https addresses) and the refresh interval
 * of providers that name none (a whole number of milliseconds above 0). Anything else is ignored.
 */
export function applyDeploymentSettings(extra: unknown): void {
  if (typeof extra !== 'object' || extra === null) {
    return;
  }
  const {
    appScheme: configuredScheme,
    providerHosts: configuredHosts,
    ipEchoServices,
    subscriptionRefreshMs,
  } = extra as Record<string, unknown>;
  if (isScheme(configuredScheme)) {
    settings.appScheme = configuredScheme;
  }
  if (typeof configuredHosts === 'object' && configuredHosts !== null) {
    const values = configuredHosts as Record<string, unknown>;
    for (const name of providerHostNames) {
      const value = values[name];
      if (isHostName(value)) {
        settings[name] = value;
      }
    }
  }
  if (Array.isArray(ipEchoServices) && ipEchoServices.length > 0 && ipEchoServices.every(isWebAddress)) {
    settings.ipEchoServices = ipEchoServices;
  }
  if (typeof subscriptionRefreshMs === 'number' && Number.isSafeInteger(subscriptionRefreshMs) && subscriptionRefreshMs > 0) {
    settings.subscriptionRefreshMs = subscriptionRefreshMs;
  }
}
