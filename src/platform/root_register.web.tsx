// Expo's start-up effects: among them the loader of the split bundles (the deferred one).
import 'expo';
import { useEffect, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { markAppLive, replayEarlyPress } from './early_press.web';

/** What public/first-frame.js put in the page's root element before the app's script ran. */
type DrawnFrame = 'export' | 'kept' | undefined;

/**
 * Mounts the app in #root. The frame drawn at export time is hydrated: the app's first render
 * matches it, and React takes its elements over as they are. A frame kept from an earlier visit,
 * or none, is replaced by the app's first render in its first commit. Either way a press made on
 * the drawn frame before the app could answer it is replayed once the app's tree is in.
 */
export function registerRoot(App: ComponentType): void {
  const rootTag = document.getElementById('root');
  const drawn = rootTag?.dataset.firstFrame as DrawnFrame;
  function _LiveApp() {
    useEffect(() => {
      markAppLive();
      replayEarlyPress(drawn !== 'export');
    }, []);
    return <App />;
  }
  AppRegistry.registerComponent('main', () => _LiveApp);
  AppRegistry.runApplication('main', { rootTag, hydrate: drawn === 'export' });
  // React answers events on the elements it hydrates from now on, hydrating first where needed.
  if (drawn === 'export') markAppLive();
}
