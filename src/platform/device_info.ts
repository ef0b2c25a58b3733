import { Platform } from 'react-native';

/** Where the app runs and what it is built with, as the about row and the feedback message name them. */
export interface DeviceInfo {
  /** "Android", "iOS" or "Web". */
  platformName: string;
  toolkitName: string;
  toolkitVersion: string;
}

function platformNameOf(os: string): string {
  switch (os) {
    case 'android':
      return 'Android';
    case 'ios':
      return 'iOS';
    default:
      return 'Web';
  }
}

const version = Platform.constants.reactNativeVersion;

export const deviceInfo: DeviceInfo = {
  platformName: platformNameOf(Platform.OS),
  toolkitName: 'React Native',
  toolkitVersion: `${version.major}.${version.minor}.${version.patch}${version.prerelease ? `-${version.prerelease}` : ''}`,
};
