import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Paper's import plugin maps each name to the file that defines it; a name it does not know brings all of Paper back.
const { mappings } = jest.requireActual<{ mappings: Record<string, unknown> }>('react-native-paper/lib/mappings.json');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      return sourceFiles(path);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('imports from Paper only names its import plugin maps to their own files', () => {
  const unmapped: string[] = [];
  for (const file of sourceFiles(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, names = ''] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const name of names.split(',').map((part) => part.trim().split(/\s+as\s+/)[0] ?? '')) {
        if (name !== '' && !name.startsWith('type ') && !(name in mappings)) {
          unmapped.push(`${name} in ${file}`);
        }
      }
    }
  }
  expect(unmapped).toEqual([]);
});
