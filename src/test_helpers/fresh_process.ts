import type { EmulatedCore, EmulatedCoreOptions } from '../platform/emulated_core/emulated_core';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import type { VpnLogEntry } from '../utils/logger';

type LoggerModule = typeof import('../utils/logger');
type PlatformModule = typeof import('../platform/platform');
type MemoryPlatformModule = typeof import('../platform/memory/memory_platform');
type EmulatedCoreModule = typeof import('../platform/emulated_core/emulated_core');

export interface FreshProcess<T> {
  /** What `load` returned, loaded in the fresh registry. */
  modules: T;
  platform: MemoryPlatform;
  core: EmulatedCore;
  /** The fresh process's event log. */
  log: VpnLogEntry[];
}

/**
 * For tests under jest: runs `load` in a module registry of its own, as a new process would, with
 * new in-memory services installed and the emulated core answering on them. Modules that `load`
 * requires with `jest.requireActual` share that registry; nothing leaks into other tests.
 */
export async function freshProcess<T>(load: () => T, options?: EmulatedCoreOptions): Promise<FreshProcess<T>> {
  let created: FreshProcess<T> | undefined;
  jest.isolateModules(() => {
    const { installPlatform } = jest.requireActual<PlatformModule>('../platform/platform');
    const { createMemoryPlatform } = jest.requireActual<MemoryPlatformModule>('../platform/memory/memory_platform');
    const { startEmulatedCore } = jest.requireActual<EmulatedCoreModule>('../platform/emulated_core/emulated_core');
    const { vpnLogBuffer } = jest.requireActual<LoggerModule>('../utils/logger');
    const platform = createMemoryPlatform();
    installPlatform(platform);
    created = { modules: load(), platform, core: startEmulatedCore(platform, options), log: vpnLogBuffer };
  });
  if (created === undefined) {
    throw new Error('The fresh process was not created');
  }
  await created.platform.keyValueStore.initialize();
  return created;
}
