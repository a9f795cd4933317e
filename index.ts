import { registerRootComponent } from 'expo';

import { registerPlatform } from './src/platform/register';
import MyApp from './src/main';

registerPlatform();
registerRootComponent(MyApp);
