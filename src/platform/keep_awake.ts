import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakePlatform } from './keep_awake_types';

let _holds = 0;

export const keepAwakePlatform: KeepAwakePlatform = {
  /** Keeps the screen on (expo-keep-awake) until the returned release is called; each hold has its own tag. */
  holdScreenAwake(onFailure) {
    const tag = `ivra-screen-${++_holds}`;
    activateKeepAwakeAsync(tag).catch(onFailure);
    return () => {
      deactivateKeepAwake(tag).catch(onFailure);
    };
  },
};
