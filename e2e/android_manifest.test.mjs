// The Android manifest that `expo prebuild` writes is part of the product: prebuild a throwaway copy
// of the project (offline, from the template in node_modules) and check what the manifest says.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');
const { getConfig } = require('expo/config');

const repository = join(dirname(fileURLToPath(import.meta.url)), '..');
const projectFiles = ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json'];
const prebuildTimeoutMs = 120_000;
/** The permissions the app uses: the tunnel's connections, and the camera of the QR scanner. */
const usedPermissions = ['android.permission.CAMERA', 'android.permission.INTERNET'];
const androidName = 'android:name';

let project;
let prebuild;
let manifest;
let keyLinkHost;

before(
  () => {
    project = mkdtempSync(join(tmpdir(), 'orvel-prebuild-'));
    for (const file of projectFiles) {
      copyFileSync(join(repository, file), join(project, file));
    }
    symlinkSync(join(repository, 'node_modules'), join(project, 'node_modules'), 'dir');
    prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
      timeout: prebuildTimeoutMs,
    });
    keyLinkHost = getConfig(project, { skipSDKVersionRequirement: true }).exp.extra.providerHosts.keyLinkHost;
  },
  { timeout: prebuildTimeoutMs + 10_000 },
);

after(() => {
  if (project !== undefined) {
    rmSync(project, { recursive: true, force: true });
  }
});

async function readManifest() {
  assert.equal(prebuild.status, 0, `prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
  manifest ??= await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  return manifest;
}

/** The names of a list of manifest elements. */
function names(elements) {
  return (elements ?? []).map((element) => element.$[androidName]);
}

async function mainActivityFilters() {
  return AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest())['intent-filter'] ?? [];
}

/** The XML of a resource such as "@xml/name", in the app or in a library it links. */
async function readXmlResource(reference) {
  const [folder, name] = reference.replace(/^@/, '').split('/');
  const candidates = [
    join(project, 'android/app/src/main/res', folder, `${name}.xml`),
    ...readdirSync(join(repository, 'node_modules')).map((module) =>
      join(repository, 'node_modules', module, 'android/src/main/res', folder, `${name}.xml`),
    ),
  ];
  const path = candidates.find((candidate) => existsSync(candidate));
  assert.ok(path, `no resource ${reference}`);
  return XML.readXMLAsync({ path });
}

void test('prebuild runs offline without a warning and writes nothing into the repository', async () => {
  await readManifest();
  assert.doesNotMatch(`${prebuild.stdout}${prebuild.stderr}`, /warn|expo-system-ui/i);
  assert.equal(existsSync(join(repository, 'android')), false);
  assert.equal(existsSync(join(repository, 'ios')), false);
});

void test('links of the "viradozi" scheme open the app', async () => {
  const filter = (await mainActivityFilters()).find((candidate) =>
    (candidate.data ?? []).some((data) => data.$['android:scheme'] === 'viradozi'),
  );
  assert.ok(filter, 'no intent filter for the "viradozi" scheme');
  assert.deepEqual(names(filter.action), ['android.intent.action.VIEW']);
  assert.deepEqual(names(filter.category).sort(), [
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
});

void test('key links of the key-link host under "/to/" open the app, verified', async () => {
  assert.match(keyLinkHost, /^[a-z0-9.-]+$/);
  const filters = (await mainActivityFilters()).filter((candidate) =>
    (candidate.data ?? []).some((data) => data.$['android:scheme'] === 'https'),
  );
  assert.equal(filters.length, 1);
  const [filter] = filters;
  assert.equal(filter.$['android:autoVerify'], 'true');
  assert.deepEqual(names(filter.action), ['android.intent.action.VIEW']);
  assert.deepEqual(names(filter.category).sort(), [
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  assert.deepEqual(
    filter.data.map((data) => data.$),
    [{ 'android:scheme': 'https', 'android:host': keyLinkHost, 'android:pathPrefix': '/to/' }],
  );
});

void test('the app asks for no permission it does not use', async () => {
  const permissions = (await readManifest()).manifest['uses-permission'] ?? [];
  const kept = permissions.filter((permission) => permission.$['tools:node'] !== 'remove');
  const removed = permissions.filter((permission) => permission.$['tools:node'] === 'remove');
  assert.deepEqual(names(kept).sort(), usedPermissions);
  for (const unused of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.RECORD_AUDIO',
  ]) {
    assert.ok(names(removed).includes(unused), `${unused} is not blocked`);
  }
});

void test('the app data is neither backed up nor carried to another phone with the store files', async () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest());
  assert.equal(application.$['android:allowBackup'], 'false');
  // From Android 12 a device-to-device transfer ignores allowBackup and follows these rules only.
  const rules = application.$['android:dataExtractionRules'];
  if (rules !== undefined) {
    const transfer = (await readXmlResource(rules))['data-extraction-rules']['device-transfer'] ?? [];
    const included = transfer.flatMap((section) => section.include ?? []).map((include) => include.$.domain);
    assert.ok(included.length > 0, 'device transfer takes every file, the store files too');
    assert.deepEqual(
      included.filter((domain) => domain !== 'sharedpref'),
      [],
      'device transfer takes files beyond the shared preferences',
    );
  }
});

void test('the system dark mode reaches the Android app', async () => {
  await readManifest();
  const strings = await XML.readXMLAsync({ path: join(project, 'android/app/src/main/res/values/strings.xml') });
  const style = strings.resources.string.find((entry) => entry.$.name === 'expo_system_ui_user_interface_style');
  assert.equal(style?._, 'automatic');
});
