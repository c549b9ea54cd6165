import { settings } from '../config/settings';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { AppState } from '../state/app_state';

/** New in-memory services with the store ready and a new `AppState` over them, as at a fresh start. */
export async function freshAppState(): Promise<{ services: MemoryPlatform; appState: AppState }> {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  return { services, appState: new AppState() };
}

/** In the calling file's tests, provider key links are recognised on 127.0.0.1, where the test servers run. */
export function keyLinksOnTestServers(): void {
  const original = settings.keyLinkHost;
  beforeEach(() => {
    settings.keyLinkHost = '127.0.0.1';
  });
  afterEach(() => {
    settings.keyLinkHost = original;
  });
}
