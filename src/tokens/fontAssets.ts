import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { Fraunces_700Bold } from '@expo-google-fonts/fraunces/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';

import type { FontFace } from './tokens';

/** The file of each face, as the font packages name them. */
export const fontAssets: Readonly<Record<FontFace, string>> = Object.freeze({
  'Fraunces-SemiBold': 'Fraunces_600SemiBold.ttf',
  'Fraunces-Bold': 'Fraunces_700Bold.ttf',
  'Outfit-Regular': 'Outfit_400Regular.ttf',
  'Outfit-Medium': 'Outfit_500Medium.ttf',
  'Outfit-SemiBold': 'Outfit_600SemiBold.ttf',
  'Outfit-Bold': 'Outfit_700Bold.ttf',
  'JetBrainsMono-Regular': 'JetBrainsMono_400Regular.ttf',
  'JetBrainsMono-Medium': 'JetBrainsMono_500Medium.ttf',
});

/**
 * What expo-font loads under each face name. Each import is one weight only, so the bundle
 * carries eight files rather than every weight of three families.
 */
export const fontSources: Readonly<Record<FontFace, number>> = Object.freeze({
  'Fraunces-SemiBold': Fraunces_600SemiBold,
  'Fraunces-Bold': Fraunces_700Bold,
  'Outfit-Regular': Outfit_400Regular,
  'Outfit-Medium': Outfit_500Medium,
  'Outfit-SemiBold': Outfit_600SemiBold,
  'Outfit-Bold': Outfit_700Bold,
  'JetBrainsMono-Regular': JetBrainsMono_400Regular,
  'JetBrainsMono-Medium': JetBrainsMono_500Medium,
});
