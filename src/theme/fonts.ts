import * as Font from 'expo-font';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { AppFontFamily } from '../models/store_models';

type _Weight = '400' | '500' | '600' | '700' | '800' | '900';

const _WEIGHT_NAMES: Record<_Weight, string> = {
  '400': '400Regular',
  '500': '500Medium',
  '600': '600SemiBold',
  '700': '700Bold',
  '800': '800ExtraBold',
  '900': '900Black',
};

// The packages register one family per weight (Inter_700Bold, …). Each loader names its files with
// literal requires so the bundler ships them as assets, fetched only when the family is first chosen.
const _FACES: Record<
  Exclude<AppFontFamily, AppFontFamily.system>,
  { prefix: string; load: () => Record<string, number> }
> = {
  [AppFontFamily.inter]: {
    prefix: 'Inter',
    load: () => ({
      Inter_400Regular: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
      Inter_500Medium: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
      Inter_600SemiBold: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
      Inter_700Bold: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
      Inter_800ExtraBold: require('@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf'),
      Inter_900Black: require('@expo-google-fonts/inter/900Black/Inter_900Black.ttf'),
    }),
  },
  [AppFontFamily.noto]: {
    prefix: 'NotoSans',
    load: () => ({
      NotoSans_400Regular: require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
      NotoSans_500Medium: require('@expo-google-fonts/noto-sans/500Medium/NotoSans_500Medium.ttf'),
      NotoSans_600SemiBold: require('@expo-google-fonts/noto-sans/600SemiBold/NotoSans_600SemiBold.ttf'),
      NotoSans_700Bold: require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
      NotoSans_800ExtraBold: require('@expo-google-fonts/noto-sans/800ExtraBold/NotoSans_800ExtraBold.ttf'),
      NotoSans_900Black: require('@expo-google-fonts/noto-sans/900Black/NotoSans_900Black.ttf'),
    }),
  },
  [AppFontFamily.roboto]: {
    prefix: 'Roboto',
    load: () => ({
      Roboto_400Regular: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
      Roboto_500Medium: require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'),
      Roboto_600SemiBold: require('@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf'),
      Roboto_700Bold: require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
      Roboto_800ExtraBold: require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf'),
      Roboto_900Black: require('@expo-google-fonts/roboto/900Black/Roboto_900Black.ttf'),
    }),
  },
};

const _NAMED_WEIGHTS: Record<string, number> = {
  medium: 500,
  semibold: 600,
  bold: 700,
  condensedBold: 700,
  heavy: 800,
  black: 900,
};

function _nearestWeight(weight: TextStyle['fontWeight']): _Weight {
  const numeric = typeof weight === 'number' ? weight : (_NAMED_WEIGHTS[weight ?? ''] ?? Number(weight));
  if (!Number.isFinite(numeric)) return '400';
  const rounded = Math.round(Math.min(900, Math.max(400, numeric)) / 100) * 100;
  return String(rounded) as _Weight;
}

/**
 * The typeface and weight for text of `weight` in `family`. `system` leaves the platform's
 * typeface in place (no fontFamily); the named families pick the face file of that weight.
 */
export function fontFor(
  family: AppFontFamily,
  weight: TextStyle['fontWeight'],
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  if (family === AppFontFamily.system) return { fontWeight: weight };
  const nearest = _nearestWeight(weight);
  return { fontFamily: `${_FACES[family].prefix}_${_WEIGHT_NAMES[nearest]}`, fontWeight: weight };
}

const _loaded = new Set<AppFontFamily>([AppFontFamily.system]);
const _loading = new Map<AppFontFamily, Promise<void>>();
const _loadListeners = new Set<() => void>();

function _subscribeToLoads(listener: () => void): () => void {
  _loadListeners.add(listener);
  return () => _loadListeners.delete(listener);
}

/** Loads every weight of `family` once; later calls share the first load. */
function loadFontFamily(family: AppFontFamily): Promise<void> {
  if (_loaded.has(family)) return Promise.resolve();
  let pending = _loading.get(family);
  if (!pending) {
    const faces = _FACES[family as Exclude<AppFontFamily, AppFontFamily.system>];
    pending = Font.loadAsync(faces.load()).then(
      () => {
        _loaded.add(family);
        _loadListeners.forEach((listener) => listener());
      },
      (error: unknown) => {
        // Keep the system font; a later choice of the family tries again.
        _loading.delete(family);
        throw error;
      },
    );
    _loading.set(family, pending);
  }
  return pending;
}

/**
 * The family to draw with now: `wanted` once its faces are loaded, the system font until then.
 * Starts the load on first use. The loaded set is read as an external store, so a load that ends
 * between a render and its effects is still seen.
 */
export function useLoadedFontFamily(wanted: AppFontFamily): AppFontFamily {
  const isLoadedNow = useCallback(() => _loaded.has(wanted), [wanted]);
  // The same reading on the server: the export pre-renders the first frame.
  const isLoaded = useSyncExternalStore(_subscribeToLoads, isLoadedNow, isLoadedNow);
  useEffect(() => {
    if (!isLoaded) loadFontFamily(wanted).catch(() => {});
  }, [wanted, isLoaded]);
  const family = isLoaded ? wanted : AppFontFamily.system;
  useEffect(() => _setWebWeightSynthesis(family === AppFontFamily.system), [family]);
  return family;
}

// A browser would thicken a per-weight face once more when a bold weight is asked of it; the
// system font keeps the browser's default so that fallback faces without a bold file stay bold.
function _setWebWeightSynthesis(allowed: boolean): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (allowed) document.documentElement.style.removeProperty('font-synthesis');
  else document.documentElement.style.setProperty('font-synthesis', 'none');
}
