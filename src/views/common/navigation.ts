import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The root stack: the tab shell, and the full-screen pages shown above it. */
export type RootStackParamList = {
  Shell: undefined;
  Feedback: undefined;
};

export const RootStack = createNativeStackNavigator<RootStackParamList>();

/** Navigation of the root stack, e.g. `useRootNavigation().navigate('Feedback')`. */
export function useRootNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
