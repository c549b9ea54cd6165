import type { MemoryChannels } from '../platform/memory/memory_channels';
import type { InstalledApp } from '../services/routing/installed_apps';

/**
 * `count` apps named "Приложение 1" …, none of the system, but for `banks` of them spread evenly through the
 * list, named "Банк 1" …, so that a search for them changes the rows on screen.
 */
export function numberedApps(count: number, banks = 0): InstalledApp[] {
  const every = banks === 0 ? Infinity : Math.floor(count / banks);
  return Array.from({ length: count }, (_, index) => {
    const number = index + 1;
    return number % every === 0
      ? { packageName: `ru.bank${number}.app`, label: `Банк ${number / every}`, system: false }
      : { packageName: `com.example.app${number}`, label: `Приложение ${number}`, system: false };
  });
}

/** The native side answers "installedApps" with `apps`, and nothing else. */
export function answerInstalledApps(channels: MemoryChannels, apps: readonly InstalledApp[]): void {
  channels.setMethodHandler('vantor_method', (method) => {
    if (method !== 'installedApps') {
      throw new Error(`Only installedApps is answered here, not ${method}`);
    }
    return JSON.stringify(apps);
  });
}
