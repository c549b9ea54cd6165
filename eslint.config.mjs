import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformLibraries = ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', 'react', 'react-dom'];

// Imports inside src/ are relative (there are no path aliases), so an import that climbs out of a folder and
// into another names the folder it enters: these are the floors of docs/ARCHITECTURE.md above their users.
const into = (folders) => `^(\\.\\./)+(${folders})(/|$)`;
const floors = {
  state: { regex: into('state'), message: 'Only screens and the shell use the application state.' },
  ui: { regex: into('theme|components|hooks'), message: 'The shared screen pieces are for screens and the shell.' },
  shell: { regex: into('shell|app|main'), message: 'Nothing below the shell imports it.' },
  tunnel: { regex: into('services|vantor'), message: 'Screens reach the tunnel through AppState.' },
  implementations: {
    regex: '^(\\.\\.?/)+(platform/)?(native|web|emulated_core|install_platform)(/|$)',
    message: 'Only the installers pick the platform services; the rest uses the interfaces.',
  },
};

// Every folder under src/features is a screen folder, whatever its name, but the core's two. A file `depth`
// folders below src/features names another feature folder right after climbing there; elsewhere in src the
// import names `features/` (depth 0).
const notCore = '(?!(?:profiles|keys)(?:/|$))';
const featureFolder = (depth) => (depth === 0 ? '^(?:\\.\\.?/)+features/' : `^(?:\\.\\./){${depth}}`);
const screenFloors = (depth) => ({
  screens: { regex: `${featureFolder(depth)}${notCore}[a-z0-9_]+(?:/|$)`, message: 'Only the shell and the screens import a screen folder.' },
  // A screen folder shows one face: its entry file, named after the folder.
  deep: {
    regex: `${featureFolder(depth)}${notCore}([a-z0-9_]+)/(?!\\1$)`,
    message: 'Import a screen folder through its entry file, features/<folder>/<folder>.ts.',
  },
});
/** The depths below src/features that the zones cover; a deeper file may import nothing (see `tooDeep`). */
const featureDepths = [1, 2, 3, 4];
const atDepth = (folder, depth) => `${folder}/${'*/'.repeat(depth - 1)}*`;
const tests = ['**/*.test.ts', '**/*.test.tsx'];

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * A floor: its files import none of `banned`; its modules, though not its tests, none of `modulesBan` either
 * (a test may drive the twins and the tunnel). `depth` places the files below src/features (0: elsewhere).
 */
function zone(files, banned, { modulesBan = [], ignores = [], libraries = false, depth = 0 } = {}) {
  const named = { ...floors, ...screenFloors(depth) };
  const patterns = banned.map((name) => named[name]);
  if (libraries) {
    patterns.push({ group: platformLibraries, message: 'The core must not import platform libraries.' });
  }
  return [
    { files, ignores, rules: restrict(patterns) },
    { files, ignores: [...ignores, ...tests], rules: restrict([...patterns, ...modulesBan.map((name) => named[name])]) },
  ];
}

/** A zone for the files of `folder` (below src/features) at each depth. */
const featureZone = (folder, banned, options = {}) =>
  featureDepths.map((depth) =>
    zone([atDepth(folder, depth)], banned, { ...options, depth }),
  );
const tooDeep = {
  files: [`src/features/${'*/'.repeat(featureDepths.length + 1)}**`],
  rules: restrict([{ regex: '.', message: 'The floors cover feature folders four levels deep; keep files within them.' }]),
};

// The core runs under plain Node: it reaches libraries only through the platform layer.
const coreFiles = [
  'src/utils/**',
  'src/services/**',
  'src/vantor/**',
  'src/config/**',
  'src/platform/*.ts',
  'src/platform/memory/**',
  'src/platform/emulated_core/**',
];
const coreFeatures = ['src/features/profiles', 'src/features/keys'];
const installers = ['src/platform/install_platform*.ts'];
const belowScreens = ['state', 'ui', 'screens', 'shell'];
const coreOptions = { modulesBan: ['implementations'], libraries: true };
// The home screen's toggle starts and stops the tunnel through VpnService itself, its speeds come from the
// service's traffic, and its engine line shows the engine's own status: the one screen that reaches the
// tunnel without AppState.
const homeTunnel = [
  'src/features/home/home_screen_state.ts',
  'src/features/home/connection_meter.ts',
  'src/features/home/home_labels.ts',
];
// The bundle of what the first frame does not draw names each screen by its own module: a folder's entry
// file is in the first frame's bundle, and would take the later screens there with it.
const laterBundle = ['src/features/later/later_screens.ts'];

/** The floors, lowest first. */
const zones = [
  // Whatever else a file may import, another screen folder only through its entry file.
  // The shared test helpers set up worlds for one folder's tests, so they may reach inside it as its tests do.
  zone(['src/**'], ['deep'], { ignores: ['src/test_helpers/**'] }),
  zone(coreFiles, belowScreens, { ...coreOptions, ignores: installers }),
  ...coreFeatures.map((folder) => featureZone(folder, belowScreens, coreOptions)),
  zone([...installers, 'src/platform/native/**', 'src/platform/web/**'], belowScreens),
  zone(['src/state/**'], ['ui', 'screens', 'shell'], { modulesBan: ['implementations'] }),
  zone(['src/theme/**'], belowScreens, { modulesBan: ['implementations'] }),
  zone(['src/components/**', 'src/hooks/**'], ['screens', 'shell'], { modulesBan: ['implementations'] }),
  featureZone('src/features/*', ['shell', 'deep'], {
    modulesBan: ['tunnel', 'implementations'],
    ignores: [...coreFeatures.map((folder) => `${folder}/**`), ...homeTunnel, ...laterBundle],
  }),
  {
    files: homeTunnel,
    rules: restrict([
      floors.shell,
      floors.implementations,
      screenFloors(1).deep,
      { ...floors.tunnel, regex: '^(\\.\\./)+(vantor(/|$)|services/(?!(vpn_service|vpn_engine)$))' },
    ]),
  },
  zone(laterBundle, ['shell'], { modulesBan: ['tunnel', 'implementations'], depth: 1 }),
  tooDeep,
].flat(2);

// Scripts, tests and benchmarks share e2e/support; nothing imports a script or a test, so no import runs in a circle.
const noScriptImports = { group: ['**/scripts/*'], message: 'Code that scripts and tests share lives in e2e/support.' };
const noTestImports = { group: ['**/*.test', '**/*.test.*'], message: 'Nothing imports a test: what two files share goes into a support module.' };

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'coverage/', 'android/', 'ios/', 'bench/blank_app/'] },
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  react.configs.flat.recommended,
  react.configs.flat['jsx-runtime'],
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      parserOptions: {
        project: ['./e2e/tsconfig.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    settings: { react: { version: 'detect' } },
    plugins: { 'simple-import-sort': simpleImportSort },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'separate-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: 'PropertyDefinition > PrivateIdentifier', message: 'Use TypeScript private members.' },
        { selector: 'MethodDefinition > PrivateIdentifier', message: 'Use TypeScript private members.' },
      ],
      'no-console': 'error',
      // metro.config.js leaves Animated's virtualised lists out of the browser build.
      'no-restricted-properties': [
        'error',
        ...['FlatList', 'SectionList'].map((property) => ({
          object: 'Animated',
          property,
          message: 'The browser build has no Animated lists: use Animated.createAnimatedComponent.',
        })),
      ],
      // Interface implementations that answer at once still return promises.
      '@typescript-eslint/require-await': 'off',
      // Stateless services are classes of static members by design.
      '@typescript-eslint/no-extraneous-class': 'off',
      // Props are typed by TypeScript.
      'react/prop-types': 'off',
    },
  },
  ...zones,
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'bench/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScriptImports, noTestImports] }] },
  },
  {
    // Command-line tools and the test runs speak on the console.
    files: ['scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      'no-console': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
