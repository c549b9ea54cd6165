import { FetchHttpClient } from '../http_client';
import type { Platform } from '../platform';
import { MemoryChannels } from './memory_channels';
import { MemoryFiles } from './memory_files';
import { MemoryKeyValueStoreProvider } from './memory_key_value_store';

export interface MemoryPlatform extends Platform {
  keyValueStore: MemoryKeyValueStoreProvider;
  files: MemoryFiles;
  channels: MemoryChannels;
}

/** Fresh in-memory services; HTTP stays real so tests can talk to servers on 127.0.0.1. */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    keyValueStore: new MemoryKeyValueStoreProvider(),
    files: new MemoryFiles(),
    http: new FetchHttpClient(),
    channels: new MemoryChannels(),
  };
}
