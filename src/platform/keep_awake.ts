import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { HoldScreenAwake } from './keep_awake_types';

let _holds = 0;

/** Keeps the screen on until the returned release is called; each hold has its own tag. */
export const holdScreenAwake: HoldScreenAwake = (onFailure) => {
  const tag = `ivra-screen-${++_holds}`;
  activateKeepAwakeAsync(tag).catch(onFailure);
  return () => {
    deactivateKeepAwake(tag).catch(onFailure);
  };
};
