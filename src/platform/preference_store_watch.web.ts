import type { OutsideChangeListener } from './preference_store_watch';

/**
 * The browser tells every other window of the site when one changes localStorage (the `storage`
 * event; the writing window itself hears nothing). Returns the stop.
 */
export function watchOutsideChanges(listener: OutsideChangeListener): () => void {
  const target = window;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea === target.localStorage) listener(event.key, event.newValue);
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}
