// `npm run screenshots`: writes the README's screenshots to docs/screenshots/ (or the folder given).
import { resolve } from 'node:path';

import { screenshotFiles, takeScreenshots } from '../e2e/support/screenshots';

const directory = resolve(process.argv[2] ?? 'docs/screenshots');
takeScreenshots(directory).then(
  () => {
    console.log(`Wrote ${screenshotFiles.length} screenshots to ${directory}`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
