import { registerRootComponent } from 'expo';

import { PelmaroApp } from './src/main';

registerRootComponent(PelmaroApp);
