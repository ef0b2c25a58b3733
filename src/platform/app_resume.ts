import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground from the background, when the
 * network may well be back. "inactive" (a system sheet over the app, a call) is no absence.
 * Gives the function that stops listening.
 */
export function onAppResume(listener: () => void): () => void {
  let away = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') {
      away = true;
    } else if (state === 'active' && away) {
      away = false;
      listener();
    }
  });
  return () => subscription.remove();
}
