import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { appName } from './src/platform/appName';
import AppRoot from './src/app/AppRoot';

AppRegistry.registerComponent(appName.name, () => AppRoot);
// Expo's shells (the web page, development builds) start the component they call "main".
registerRootComponent(AppRoot);
