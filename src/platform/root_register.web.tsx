// Expo's start-up effects: among them the loader of the split bundles (the deferred one).
import 'expo';

import { useEffect, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { drawnFrame } from './drawn_frame.web';
import { markAppLive, replayEarlyPress } from './early_press.web';

/**
 * Mounts the app in #root. A frame drawn before the app's script (the one drawn at export time, or
 * the Rates tab kept from an earlier visit) is hydrated: the app's first render matches it, and
 * React takes its elements over as they are. A press made on it before the app could answer it is
 * replayed once the app's tree is in.
 */
export function registerRoot(App: ComponentType): void {
  const drawn = drawnFrame();
  function _LiveApp() {
    useEffect(() => {
      markAppLive();
      replayEarlyPress();
    }, []);
    return <App />;
  }
  AppRegistry.registerComponent('main', () => _LiveApp);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root'), hydrate: drawn !== undefined });
  // React answers events on the elements it hydrates from now on, hydrating first where needed.
  if (drawn) markAppLive();
}
