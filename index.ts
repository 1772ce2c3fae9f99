// The preference store starts opening before the rest of the app's modules run.
import './src/services/openStoreEarly';

import { registerRootComponent } from 'expo';

import { PelmaroApp } from './src/main';

registerRootComponent(PelmaroApp);
