// Finds the system Chromium for the browser tests; where it may (root with apt), installs Debian's.
import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync } from 'node:fs';

const names = ['chromium', 'chromium-browser', 'google-chrome'];
const installHint =
  "The browser tests need Chromium: install Debian's package (sudo apt-get install -y chromium) " +
  'or set CHROMIUM_PATH to a Chromium binary.';

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The path of a Chromium binary, or undefined. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return existsSync(configured) ? configured : undefined;
  }
  for (const name of names) {
    const path = onPath(name);
    if (path) {
      return path;
    }
  }
  return undefined;
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && onPath('apt-get') !== undefined && !process.env.CHROMIUM_PATH;
}

/** Finds Chromium, installing it with apt where the run is root; otherwise explains what is missing. */
export function ensureChromium(): { path: string; error?: undefined } | { path?: undefined; error: string } {
  const found = findChromium();
  if (found || !canInstall()) {
    return found ? { path: found } : { error: installHint };
  }
  console.log("Chromium is missing: installing Debian's chromium with apt-get.");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const options: SpawnSyncOptions = { stdio: 'inherit', env, timeout: 10 * 60_000 };
  const updated = spawnSync('apt-get', ['update', '-qq'], options);
  const installed = updated.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], options);
  const path = installed && installed.status === 0 ? findChromium() : undefined;
  return path ? { path } : { error: `Installing chromium with apt-get failed. ${installHint}` };
}
