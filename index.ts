import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { AppRoot } from './src/shell/app_root';

registerRootComponent(AppRoot);
void main();
