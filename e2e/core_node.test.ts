// The core loads and runs under plain Node with the in-memory platform, away from React Native.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';

import { Profile, ProfileProtocol } from '../src/features/profiles/profile';
import { ProfileRepository } from '../src/features/profiles/profile_repository';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';

const coreFolders = ['utils', 'config', 'features/profiles', 'features/keys', 'services', 'vantor', 'platform'];
const notCore = new Set(['platform/native', 'platform/install_platform.ts', 'platform/install_platform.web.ts']);
const source = join(__dirname, '..', 'src');

function coreModules(folder: string): string[] {
  const path = join(source, folder);
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    const name = relative(source, join(path, entry.name));
    if (notCore.has(name)) {
      return [];
    }
    if (entry.isDirectory()) {
      return coreModules(name);
    }
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [name] : [];
  });
}

void test('every core module loads under Node', async () => {
  const modules = coreFolders.flatMap((folder) => {
    try {
      return coreModules(folder);
    } catch {
      return [];
    }
  });
  assert.ok(modules.length > 10);
  for (const module of modules) {
    await import(join(source, module));
  }
});

void test('profiles are stored and read back under Node', async () => {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  const profile = new Profile({
    id: 'vless-h-443-u',
    name: 'Сервер',
    protocol: ProfileProtocol.vless,
    host: 'h',
    port: 443,
    tlsEnabled: true,
    rawKey: 'vless://u@h:443#Сервер',
  });
  new ProfileRepository().addOrReplace(profile);
  assert.deepEqual(
    new ProfileRepository().getAll().map((stored) => stored.toJson()),
    [profile.toJson()],
  );
});
