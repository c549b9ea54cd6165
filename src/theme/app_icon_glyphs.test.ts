import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appIconGlyphs } from './app_icon_glyphs';

const everyGlyph = jest.requireActual<Record<string, number>>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'test_helpers' ? [] : sourceFiles(path);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the app\'s icon glyphs', () => {
  it.each(Object.entries(appIconGlyphs))('gives %s the code point the font has for it', (name, code) => {
    expect(code).toBe(everyGlyph[name]);
  });

  it('hold every icon the source names where it sets an icon', () => {
    const named = new Set<string>();
    for (const file of sourceFiles(join(__dirname, '..'))) {
      for (const line of readFileSync(file, 'utf8').split('\n').filter((text) => /icon|source/i.test(text))) {
        for (const [, single, double] of line.matchAll(/'([a-z][a-z0-9-]*)'|"([a-z][a-z0-9-]*)"/g)) {
          const name = single ?? double ?? '';
          if (Object.hasOwn(everyGlyph, name)) {
            named.add(name);
          }
        }
      }
    }
    expect([...named].filter((name) => !Object.hasOwn(appIconGlyphs, name))).toEqual([]);
  });
});
