import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppRoot, runApp } from './src/app_root';
import { main } from './src/main';
import { StartupFailure } from './src/startup_failure';

registerRootComponent(AppRoot);
main().catch((error: unknown) => {
  runApp(createElement(StartupFailure, { error }));
});
