import { BackHandler } from 'react-native';

import { BackStack } from './backStack';
import type { BackButton, Subscription } from './ports';

const stack = new BackStack();
let listening = false;

/**
 * The hardware back button. One BackHandler listener offers each press to the app's own stack
 * (the topmost layer, then the screens' handlers newest first); when nothing takes it, BackHandler
 * finishes the activity.
 */
function listen(): void {
  if (listening) return;
  listening = true;
  BackHandler.addEventListener('hardwareBackPress', () => stack.dispatch());
}

export const nativeBackButton: BackButton = {
  add(handler): Subscription {
    listen();
    return stack.add(handler);
  },
  addLayer(close): Subscription {
    listen();
    return stack.addLayer(close);
  },
};
