export type AppsMode = 'all' | 'exclude' | 'include';

/** What goes past the tunnel and how the tunnel's own handshake is cut; stored under "routing_settings". */
export interface RoutingSettings {
  readonly russiaDirect: boolean;
  readonly lanDirect: boolean;
  /** Lower case, punycode, no leading dot; each matches the domain and its subdomains. */
  readonly directDomains: readonly string[];
  readonly proxyDomains: readonly string[];
  readonly appsMode: AppsMode;
  /** Android package names. */
  readonly apps: readonly string[];
  readonly tlsFragment: boolean;
}

export const defaultRoutingSettings: RoutingSettings = {
  russiaDirect: false,
  lanDirect: false,
  directDomains: [],
  proxyDomains: [],
  appsMode: 'all',
  apps: [],
  tlsFragment: false,
};

/** Limits of the user's lists: each domain list, and the apps. */
export const routingLimits = { domains: 500, apps: 500 } as const;

/** The app's own package: never excluded, always included. */
export const ownPackage = 'ro.zozududu.rez';

/** The apps the chosen mode names, or none when every app goes through the tunnel. */
export function chosenApps(settings: RoutingSettings): readonly string[] {
  return settings.appsMode === 'all' ? [] : settings.apps;
}

/** Some apps do not go through the VPN: "exclude" with apps, or "include" with apps (all others are out). */
export function leavesAppsOutside(settings: RoutingSettings): boolean {
  return chosenApps(settings).length > 0;
}

/** Some traffic skips the tunnel: Russian sites, the LAN, a direct domain, or apps outside it. */
export function routesSomeTrafficDirect(settings: RoutingSettings): boolean {
  return settings.russiaDirect || settings.lanDirect || settings.directDomains.length > 0 || leavesAppsOutside(settings);
}

/** Whether the settings change the document at all: with none of them on it stays the plain one. */
export function changesDocument(settings: RoutingSettings): boolean {
  return routesSomeTrafficDirect(settings) || settings.proxyDomains.length > 0 || settings.tlsFragment;
}
