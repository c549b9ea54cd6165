import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const repository = join(__dirname, '..', '..');
const shareLink = /(?:vless|hysteria2|hy2):\/\/[^'"`\s]*/g;

function testFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'node_modules' ? [] : testFiles(path);
    }
    const inE2e = relative(repository, path).startsWith('e2e');
    return /\.test\.tsx?$/.test(entry.name) || (inE2e && /\.(ts|mjs)$/.test(entry.name)) ? [path] : [];
  });
}

/**
 * Every share link written in the repository's tests, as its source text spells it: the links the
 * tests found worth trying, odd ones included, so a reader can be held against all of them at once.
 */
export function shareLinkCorpus(): string[] {
  const links = new Set<string>();
  for (const file of [...testFiles(join(repository, 'src')), ...testFiles(join(repository, 'e2e'))]) {
    for (const [link] of readFileSync(file, 'utf8').matchAll(shareLink)) {
      links.add(link);
    }
  }
  return [...links].sort();
}
