import { startEmulatedCore } from './emulated_core/emulated_core';
import { createMemoryPlatform } from './memory/memory_platform';
import { installPlatform } from './platform';

/** The web build runs on the in-memory services with the emulated core; nothing is tunnelled there. */
export function installAppPlatform(): void {
  const services = createMemoryPlatform();
  installPlatform(services);
  startEmulatedCore(services);
}
