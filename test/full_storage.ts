/** A device store that refuses to take values, as a full one does, until `restore()`. */
import { preferenceStore } from '../src/platform/preference_store';

const quotaExceeded = () =>
  Promise.reject(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }));

/** By default writes fail from now on; `removals` makes removing a value fail too. */
export function refuseDeviceWrites({ writes = true, removals = false } = {}) {
  const write = writes ? jest.spyOn(preferenceStore, 'write').mockImplementation(quotaExceeded) : undefined;
  const remove = removals ? jest.spyOn(preferenceStore, 'remove').mockImplementation(quotaExceeded) : undefined;
  return {
    restore() {
      write?.mockRestore();
      remove?.mockRestore();
    },
  };
}
