// After `expo export`: writes the build's content security policy into the exported index.html in dist/ (or the folder given).
import { resolve } from 'node:path';

import { type BuildSettings, writePagePolicy } from '../e2e/support/page_policy';

const text = String(process.env.ORVEL_SETTINGS ?? '');
const directory = resolve(process.argv[2] ?? 'dist');
writePagePolicy(directory, text === '' ? undefined : (JSON.parse(text) as BuildSettings));
