// `npm start` after the build: serves the exported web app in dist/ (or the folder given) on 127.0.0.1.
import { resolve } from 'node:path';

import { startStaticServer } from '../e2e/support/static_server';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.PORT ?? 8081);

startStaticServer(root, port).then(
  (server) => {
    console.log(`Serving ${root} on ${server.origin} (Ctrl+C stops it)`);
  },
  (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use: set PORT to pick another, for example PORT=8082 npm start`);
    } else {
      console.error(`Could not serve the app: ${error instanceof Error ? error.message : String(error)}`);
    }
    process.exit(1);
  },
);
