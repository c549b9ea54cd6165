// The floors of docs/ARCHITECTURE.md as the linter keeps them: one import across each floor, and the ones allowed;
// and the Animated lists that the browser build leaves out.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

// Type information plays no part in the import rules, and the cases are no files of the project.
const linter = new ESLint({ cwd: join(__dirname, '..'), overrideConfig: tseslint.configs.disableTypeChecked });

/** A value import of `source`, or a type import, which ties the layers as much. */
const forms = {
  value: (source: string) => `import { value } from '${source}';\n\nexport const copy = value;\n`,
  type: (source: string) => `import type { Value } from '${source}';\n\nexport type Copy = Value;\n`,
};

async function importProblems(filePath: string, text: string): Promise<string[]> {
  const [result] = await linter.lintText(text, { filePath });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

// Each case: what imports what, the file, the import, and whether the floors refuse it.
const cases: [what: string, file: string, source: string, verdict: 'refused' | 'allowed'][] = [
  ['the core, the state', 'src/utils/case.ts', '../state/app_state', 'refused'],
  ['the core, the notice center', 'src/features/keys/case.ts', '../../state/notice_center', 'refused'],
  ['the core, the shared components', 'src/features/keys/case.ts', '../../components/notice_host', 'refused'],
  ['the core, the hooks', 'src/services/case.ts', '../hooks/use_notice', 'refused'],
  ['the core, the theme', 'src/platform/memory/case.ts', '../../theme/app_theme', 'refused'],
  ['the core, a screen beside it', 'src/features/profiles/case.ts', '../home/home_screen', 'refused'],
  ['the core, the shell', 'src/vantor/src/core/case.ts', '../../../shell/app_links', 'refused'],
  ['the core, the app root', 'src/config/case.ts', '../app', 'refused'],
  ['the core, a platform library', 'src/platform/case.ts', 'react-native', 'refused'],
  ['the core, a device service', 'src/platform/memory/case.ts', '../native/expo_files', 'refused'],
  ['the platform interfaces, the emulated core', 'src/platform/case.ts', './emulated_core/emulated_core', 'refused'],
  ['a device service, the state', 'src/platform/native/case.ts', '../../state/app_state', 'refused'],
  ['the state, a screen', 'src/state/case.ts', '../features/home/home_screen_state', 'refused'],
  ['the state, the shell', 'src/state/case.ts', '../shell/app_shell_state', 'refused'],
  ['the state, the shared components', 'src/state/case.ts', '../components/notice_host', 'refused'],
  ['the state, a device service', 'src/state/case.ts', '../platform/native/expo_files', 'refused'],
  ['the theme, the shared components', 'src/theme/case.ts', '../components/notice_host', 'refused'],
  ['a component, a screen', 'src/components/case.tsx', '../features/settings/settings_screen', 'refused'],
  ['a component, the shell', 'src/components/case.tsx', '../shell/app_navigation', 'refused'],
  ['a hook, the shell', 'src/hooks/case.ts', '../shell/app_navigation', 'refused'],
  ['a hook, start-up', 'src/hooks/case.ts', '../main', 'refused'],
  ['a screen, the shell', 'src/features/settings/case.tsx', '../../shell/app_navigation', 'refused'],
  ['a screen, the tunnel service', 'src/features/settings/case.ts', '../../services/vpn_service', 'refused'],
  ['a screen, the core bridge', 'src/features/webview/case.ts', '../../vantor/vantor', 'refused'],
  ['a screen, a device service', 'src/features/home/widgets/case.ts', '../../../platform/native/expo_clipboard', 'refused'],
  ['the home screen, the tunnel beyond the service', 'src/features/home/home_screen_state.ts', '../../services/config_generator', 'refused'],
  ['the home screen\'s view, the tunnel service', 'src/features/home/home_screen.tsx', '../../services/vpn_service', 'refused'],
  ['a screen\'s test, the shell', 'src/features/home/case.test.tsx', '../../shell/app_links', 'refused'],
  // A feature folder made tomorrow is a screen folder the day it is made.
  ['a new feature folder, the shell', 'src/features/any_new/case.ts', '../../shell/app_navigation', 'refused'],
  ['a new feature folder, the app root', 'src/features/any_new/case.tsx', '../../app', 'refused'],
  ['a new feature folder, the tunnel service', 'src/features/any_new/case.ts', '../../services/vpn_service', 'refused'],
  ['a new feature folder\'s nested file, the core bridge', 'src/features/any_new/parts/case.ts', '../../../vantor/vantor', 'refused'],
  ['a new feature folder, a device service', 'src/features/any_new/case.ts', '../../platform/native/expo_files', 'refused'],
  ['a new feature folder\'s test, the shell', 'src/features/any_new/case.test.ts', '../../shell/app_links', 'refused'],
  ['a file deeper than the floors reach', 'src/features/any_new/a/b/c/d/case.ts', '../../../../../../utils/logger', 'refused'],
  ['a screen folder, a module of another', 'src/features/home/case.ts', '../servers/server_order', 'refused'],
  ['a nested screen file, a module of a new folder', 'src/features/home/widgets/case.tsx', '../../any_new/part', 'refused'],
  ['a new feature folder, a module of the home folder', 'src/features/any_new/case.ts', '../home/widgets/location_labels', 'refused'],
  ['the shell, a module of a screen folder', 'src/shell/case.ts', '../features/any_new/part', 'refused'],
  ['start-up, a module of a screen folder', 'src/app.tsx', './features/home/home_screen', 'refused'],
  ['the core, a new feature folder', 'src/services/case.ts', '../features/any_new/any_new', 'refused'],
  ['the core\'s feature folders, a new one', 'src/features/keys/case.ts', '../any_new/any_new', 'refused'],
  ['the state, a new feature folder', 'src/state/case.ts', '../features/any_new/any_new', 'refused'],
  ['a hook, a new feature folder', 'src/hooks/case.ts', '../features/any_new/any_new', 'refused'],
  ['a screen folder, the entry file of a new one', 'src/features/home/widgets/case.ts', '../../any_new/any_new', 'allowed'],
  ['the shell, a screen folder\'s entry file', 'src/shell/case.ts', '../features/any_new/any_new', 'allowed'],
  ['a new feature folder, the core\'s feature folders', 'src/features/any_new/case.ts', '../profiles/profile', 'allowed'],
  ['the state, the core\'s feature folders', 'src/state/case.ts', '../features/keys/key_parser', 'allowed'],
  ['the later bundle, a later screen\'s own module', 'src/features/later/later_screens.ts', '../settings/settings_screen', 'allowed'],
  ['a screen, the state', 'src/features/webview/case.ts', '../../state/app_state', 'allowed'],
  ['a component, the state', 'src/components/case.tsx', '../state/app_state_scope', 'allowed'],
  ['a screen\'s state, the notice center', 'src/features/settings/case.ts', '../../state/notice_center', 'allowed'],
  ['the state, the tunnel', 'src/state/case.ts', '../services/vpn_service', 'allowed'],
  ['the shell, a screen', 'src/shell/case.tsx', '../features/home/home', 'allowed'],
  ['the home screen\'s state, the tunnel service', 'src/features/home/home_screen_state.ts', '../../services/vpn_service', 'allowed'],
  ['the home screen\'s labels, the engine\'s status', 'src/features/home/home_labels.ts', '../../services/vpn_engine', 'allowed'],
  ['the home screen\'s speeds, the tunnel service', 'src/features/home/connection_meter.ts', '../../services/vpn_service', 'allowed'],
  ['the home screen\'s speeds, the tunnel beyond the service', 'src/features/home/connection_meter.ts', '../../services/config_generator', 'refused'],
  ['a screen\'s test, the emulated core', 'src/features/home/case.test.tsx', '../../platform/emulated_core/emulated_core', 'allowed'],
  ['a core test, the emulated core', 'src/services/case.test.ts', '../platform/emulated_core/emulated_core', 'allowed'],
  ['the platform\'s installer, the device services', 'src/platform/install_platform.ts', './native/expo_files', 'allowed'],
];

void test('an import across a floor fails lint, and the imports the floors allow pass', async (t) => {
  for (const [what, file, source, verdict] of cases) {
    await t.test(`${what}: ${file} importing ${source} is ${verdict}`, async () => {
      const expected = verdict === 'refused' ? 1 : 0;
      assert.equal((await importProblems(file, forms.value(source))).length, expected);
      assert.equal((await importProblems(file, forms.type(source))).length, expected);
    });
  }
});

void test('Animated\'s lists, which the browser build leaves out, fail lint however they are reached', async () => {
  const uses = ['Animated.FlatList', 'Animated[\'SectionList\']', '(() => { const { SectionList } = Animated; return SectionList; })()'];
  for (const use of uses) {
    const [result] = await linter.lintText(`import { Animated } from 'react-native';\n\nexport const list = ${use};\n`, {
      filePath: 'src/components/case.tsx',
    });
    const problems = (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-properties');
    assert.equal(problems.length, 1, use);
  }
});
