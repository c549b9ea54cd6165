// The floors of docs/ARCHITECTURE.md as the linter keeps them: one import across each floor, and the ones allowed.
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

const refused: [floor: string, file: string, source: string][] = [
  ['the core, the state', 'src/utils/case.ts', '../state/app_state'],
  ['the core, the shared components', 'src/features/keys/case.ts', '../../components/notice_host'],
  ['the core, the hooks', 'src/services/case.ts', '../hooks/use_notice'],
  ['the core, the theme', 'src/platform/memory/case.ts', '../../theme/app_theme'],
  ['the core, a screen beside it', 'src/features/profiles/case.ts', '../home/home_screen'],
  ['the core, the shell', 'src/vantor/src/core/case.ts', '../../../shell/app_links'],
  ['the core, the app root', 'src/config/case.ts', '../app'],
  ['the core, a platform library', 'src/platform/case.ts', 'react-native'],
  ['the core, a device service', 'src/platform/memory/case.ts', '../native/expo_files'],
  ['the platform interfaces, the emulated core', 'src/platform/case.ts', './emulated_core/emulated_core'],
  ['a device service, the state', 'src/platform/native/case.ts', '../../state/app_state'],
  ['the state, a screen', 'src/state/case.ts', '../features/home/home_screen_state'],
  ['the state, the shell', 'src/state/case.ts', '../shell/app_shell_state'],
  ['the state, the shared components', 'src/state/case.ts', '../components/notice_center'],
  ['the state, a device service', 'src/state/case.ts', '../platform/native/expo_files'],
  ['the theme, the shared components', 'src/theme/case.ts', '../components/notice_host'],
  ['a component, a screen', 'src/components/case.tsx', '../features/settings/settings_screen'],
  ['a component, the shell', 'src/components/case.tsx', '../shell/app_routes'],
  ['a hook, the shell', 'src/hooks/case.ts', '../shell/app_routes'],
  ['a hook, start-up', 'src/hooks/case.ts', '../main'],
  ['a screen, the shell', 'src/features/settings/case.tsx', '../../shell/app_navigation'],
  ['a screen, the tunnel service', 'src/features/settings/case.ts', '../../services/vpn_service'],
  ['a screen, the core bridge', 'src/features/webview/case.ts', '../../vantor/vantor'],
  ['a screen, a device service', 'src/features/home/widgets/case.ts', '../../../platform/native/expo_clipboard'],
  ['the home screen, the tunnel beyond the service', 'src/features/home/home_screen_state.ts', '../../services/config_generator'],
  ['the home screen\'s view, the tunnel service', 'src/features/home/home_screen.tsx', '../../services/vpn_service'],
  ['a screen\'s test, the shell', 'src/features/home/case.test.tsx', '../../shell/app_links'],
];

void test('an import across a floor fails lint', async (t) => {
  for (const [floor, file, source] of refused) {
    await t.test(`${floor}: ${file} importing ${source}`, async () => {
      assert.equal((await importProblems(file, forms.value(source))).length, 1);
      assert.equal((await importProblems(file, forms.type(source))).length, 1);
    });
  }
});

const allowed: [what: string, file: string, source: string][] = [
  ['a screen, the state', 'src/features/webview/case.ts', '../../state/app_state'],
  ['a component, the state', 'src/components/case.tsx', '../state/app_state_scope'],
  ['the state, the tunnel', 'src/state/case.ts', '../services/vpn_service'],
  ['the shell, a screen', 'src/shell/case.tsx', '../features/home/home_screen'],
  ['the home screen\'s state, the tunnel service', 'src/features/home/home_screen_state.ts', '../../services/vpn_service'],
  ['the home screen\'s labels, the engine\'s status', 'src/features/home/home_labels.ts', '../../services/vpn_engine'],
  ['a screen\'s test, the emulated core', 'src/features/home/case.test.tsx', '../../platform/emulated_core/emulated_core'],
  ['a core test, the emulated core', 'src/services/case.test.ts', '../platform/emulated_core/emulated_core'],
  ['the platform\'s installer, the device services', 'src/platform/install_platform.ts', './native/expo_files'],
];

void test('the imports the floors allow pass lint', async (t) => {
  for (const [what, file, source] of allowed) {
    await t.test(`${what}: ${file} importing ${source}`, async () => {
      assert.deepEqual(await importProblems(file, forms.value(source)), []);
    });
  }
});
