// TODO(build): the platform wiring replaces this minimal entry.
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';

AppRegistry.registerComponent('Havrelund', () => App);
