// The browser build runs React Native through react-native-web, whose Platform has no version
// constants; the version of React Native the app is built against comes from its package.
import { version } from 'react-native/package.json';

import type { DeviceInfo } from './device_info';

export const deviceInfo = {
  platformName: 'Web',
  toolkitName: 'React Native',
  toolkitVersion: version,
} satisfies DeviceInfo;
