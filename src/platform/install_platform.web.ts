import { createMemoryPlatform } from './memory/memory_platform';
import { installPlatform } from './platform';

/** The web build runs on the in-memory services; nothing is tunnelled there. */
export function installAppPlatform(): void {
  installPlatform(createMemoryPlatform());
}
