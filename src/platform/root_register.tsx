/** Mounts the app's root component (the native app registry; see the web module for the page). */
export { registerRootComponent as registerRoot } from 'expo';
