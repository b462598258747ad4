// Inter ships with the app: font files from @expo-google-fonts/inter (package MIT; the font itself
// under the SIL Open Font License 1.1, see node_modules/@expo-google-fonts/inter/LICENSE_FONT).
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { loadAsync, useFonts } from 'expo-font';

import { INTER_FAMILIES } from './theme';

const fontMap = {
  [INTER_FAMILIES.regular]: Inter_400Regular,
  [INTER_FAMILIES.medium]: Inter_500Medium,
  [INTER_FAMILIES.semiBold]: Inter_600SemiBold,
  [INTER_FAMILIES.bold]: Inter_700Bold,
};

/** Registers the Inter families; start-up waits for it before drawing text. */
export function loadTplFonts(): Promise<void> {
  return loadAsync(fontMap);
}

/** Hook form of `loadTplFonts`: `[loaded, error]`. */
export function useTplFonts(): [boolean, Error | null] {
  return useFonts(fontMap);
}
