// The Android manifest that `expo prebuild` writes is part of the product: prebuild a throwaway copy
// of the project (offline, from the template in node_modules) and check what the manifest says.
import assert from 'node:assert/strict';
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { getConfig } from 'expo/config';
import { AndroidConfig, XML } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
/** The rules of `android:dataExtractionRules`, as far as the test reads them. */
interface ExtractionRules {
  'data-extraction-rules': { 'device-transfer'?: { include?: { $: { domain: string } }[] }[] };
}
interface PackageJson {
  dependencies: Record<string, string>;
}
/** The app's strings.xml, as far as the test reads it. */
interface Strings {
  resources: { string: { $: { name: string }; _?: string }[] };
}

const repository = join(__dirname, '..');
const projectFiles = ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json'];
const prebuildTimeoutMs = 120_000;
/** The permissions the app uses: the tunnel's connections, and the camera of the QR scanner. */
const usedPermissions = ['android.permission.CAMERA', 'android.permission.INTERNET'];
const androidName = 'android:name';

let project: string | undefined;
let prebuild: SpawnSyncReturns<string>;
let manifest: AndroidManifest | undefined;
let keyLinkHost: string;

before(
  () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvel-prebuild-'));
    project = folder;
    for (const file of projectFiles) {
      copyFileSync(join(repository, file), join(folder, file));
    }
    symlinkSync(join(repository, 'node_modules'), join(folder, 'node_modules'), 'dir');
    prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: folder,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
      timeout: prebuildTimeoutMs,
    });
    const { extra } = getConfig(folder, { skipSDKVersionRequirement: true }).exp;
    keyLinkHost = (extra as { providerHosts: { keyLinkHost: string } }).providerHosts.keyLinkHost;
  },
  { timeout: prebuildTimeoutMs + 10_000 },
);

after(() => {
  if (project !== undefined) {
    rmSync(project, { recursive: true, force: true });
  }
});

/** The folder of the prebuilt copy. */
function prebuilt(): string {
  assert.ok(project !== undefined, 'the prebuild copy was not made');
  return project;
}

async function readManifest(): Promise<AndroidManifest> {
  assert.equal(prebuild.status, 0, `prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
  manifest ??= await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(prebuilt(), 'android/app/src/main/AndroidManifest.xml'),
  );
  return manifest;
}

/** The names of a list of manifest elements. */
function names(elements: { $: { [androidName]: string } }[] | undefined): string[] {
  return (elements ?? []).map((element) => element.$[androidName]);
}

async function mainActivityFilters(): Promise<AndroidConfig.Manifest.ManifestIntentFilter[]> {
  return AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest())['intent-filter'] ?? [];
}

/** The XML of a resource such as "@xml/name", in the app or in a library it links. */
async function readXmlResource(reference: string): Promise<XML.XMLObject> {
  const [folder = '', name = ''] = reference.replace(/^@/, '').split('/');
  const candidates = [
    join(prebuilt(), 'android/app/src/main/res', folder, `${name}.xml`),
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
  assert.ok(filter);
  assert.equal(filter.$?.['android:autoVerify'], 'true');
  assert.deepEqual(names(filter.action), ['android.intent.action.VIEW']);
  assert.deepEqual(names(filter.category).sort(), [
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  assert.deepEqual(
    (filter.data ?? []).map((data) => data.$),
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

void test('every permission a linked library declares, which the build merges into the manifest, is used or blocked', async () => {
  const permissions = (await readManifest()).manifest['uses-permission'] ?? [];
  const blocked = names(permissions.filter((permission) => permission.$['tools:node'] === 'remove'));
  const dependencies = Object.keys((JSON.parse(readFileSync(join(repository, 'package.json'), 'utf8')) as PackageJson).dependencies);
  const declared = new Set<string>();
  for (const dependency of dependencies) {
    const path = join(repository, 'node_modules', dependency, 'android/src/main/AndroidManifest.xml');
    if (existsSync(path)) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
      for (const name of names(library.manifest['uses-permission'])) {
        declared.add(name);
      }
    }
  }
  // The gallery picker's and the file system's storage permissions among them.
  assert.ok(declared.has('android.permission.READ_EXTERNAL_STORAGE'));
  assert.deepEqual(
    [...declared].filter((name) => !usedPermissions.includes(name) && !blocked.includes(name)),
    [],
  );
});

void test('the package manager lists the launcher apps to the app without the permission to see every package', async () => {
  const read = await readManifest();
  const intents = read.manifest.queries.flatMap((query) => query.intent ?? []);
  const launcher = intents.filter(
    (intent) =>
      names(intent.action).includes('android.intent.action.MAIN') &&
      names(intent.category).includes('android.intent.category.LAUNCHER'),
  );
  assert.equal(launcher.length, 1, 'no single <queries> intent for the launcher activities');
  assert.deepEqual(launcher[0]?.data ?? [], []);
  const permissions = names(read.manifest['uses-permission']);
  assert.equal(permissions.includes('android.permission.QUERY_ALL_PACKAGES'), false);
});

void test('the app data is neither backed up nor carried to another phone with the store files', async () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest());
  assert.equal(application.$['android:allowBackup'], 'false');
  // From Android 12 a device-to-device transfer ignores allowBackup and follows these rules only.
  const rules = application.$['android:dataExtractionRules'];
  if (rules !== undefined) {
    const extraction = (await readXmlResource(rules)) as unknown as ExtractionRules;
    const transfer = extraction['data-extraction-rules']['device-transfer'] ?? [];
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
  const path = join(prebuilt(), 'android/app/src/main/res/values/strings.xml');
  const strings = (await XML.readXMLAsync({ path })) as unknown as Strings;
  const style = strings.resources.string.find((entry) => entry.$.name === 'expo_system_ui_user_interface_style');
  assert.equal(style?._, 'automatic');
});
