// The exported page's content security policy: written into index.html after an export, sent by the static server.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ProviderHosts } from '../../app.config';
import { contentSecurityPolicy } from '../../src/config/content_security_policy';
import { applyDeploymentSettings, settings } from '../../src/config/settings';

/** The endpoints a build is pointed at, and its refresh interval, as the Expo config reads them from ORVEL_SETTINGS. */
export type BuildSettings = Partial<ProviderHosts> & { ipEchoServices?: string[]; subscriptionRefreshMs?: number };

const policyMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;
/** The page sends no referrer, wherever it is served from. */
const referrerMeta = '<meta name="referrer" content="no-referrer">';

/** The policy of a build made with `buildSettings` (the release build's when undefined), as a meta tag can carry it. */
export function buildPolicy(buildSettings: BuildSettings | undefined): string {
  const saved = { ...settings };
  try {
    const { ipEchoServices, ...providerHosts } = buildSettings ?? {};
    applyDeploymentSettings({ providerHosts, ipEchoServices });
    return contentSecurityPolicy({ frameAncestors: false });
  } finally {
    Object.assign(settings, saved);
  }
}

// The policy follows the character set, which must stay within the page's first bytes, and comes before anything it governs.
const policyPlaces = [/<meta charset="utf-8" \/>/i, /<head>/i];

/** Writes the build's policy and the referrer rule into the exported index.html in `directory`, at the start of its head. */
export function writePagePolicy(directory: string, buildSettings: BuildSettings | undefined): void {
  const file = join(directory, 'index.html');
  const page = readFileSync(file, 'utf8')
    .replace(new RegExp(`\\s*${policyMeta.source}`), '')
    .replace(`\n    ${referrerMeta}`, '');
  const place = policyPlaces.find((pattern) => pattern.test(page));
  if (place === undefined) {
    throw new Error(`${file} has no head to write the content security policy into`);
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${buildPolicy(buildSettings)}">`;
  writeFileSync(file, page.replace(place, (found) => `${found}\n    ${meta}\n    ${referrerMeta}`));
}

/** The policy an exported page carries, or undefined when it carries none. */
export function pagePolicy(page: string): string | undefined {
  return policyMeta.exec(page)?.[1];
}
