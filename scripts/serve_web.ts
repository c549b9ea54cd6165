// `npm start` after the build: serves the exported web app in dist/ (or the folder given) on 127.0.0.1.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startStaticServer } from '../e2e/support/static_server';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.PORT ?? 8081);

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No web build in ${root}: run "npm run build:web" first.`);
  process.exit(1);
}
startStaticServer(root, port).then(
  (server) => {
    console.log(`Serving ${root} on ${server.origin} (Ctrl+C stops it)`);
  },
  (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use: set PORT to pick another, for example PORT=8082 npm start`);
    } else {
      console.error(`Could not serve ${root}: ${error instanceof Error ? error.message : String(error)}`);
    }
    process.exit(1);
  },
);
