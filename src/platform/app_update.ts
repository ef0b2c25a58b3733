/** Phones update through their stores: there is no installed version to watch. */
export function watchForAppUpdate(_onReady: (apply: () => void) => void): void {}
