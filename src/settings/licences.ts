/** One component that the app ships, with its licence and who holds the rights. */
export type Licence = { name: string; licence: string; holder: string };

const MIT = 'MIT';
const OFL = 'SIL Open Font License 1.1';

/**
 * What the About screen lists, upstream project first. The icons are the app's own drawings,
 * so no icon set is listed; passkeys go through the browser, so no passkey bridge is shipped.
 */
export const LICENCES: readonly Licence[] = Object.freeze([
  { name: 'Tarrowin (upstream)', licence: MIT, holder: 'Tarrowin contributors' },
  { name: 'Expo and Expo Router', licence: MIT, holder: '650 Industries, Inc.' },
  { name: 'React Native', licence: MIT, holder: 'Meta Platforms, Inc. and affiliates' },
  { name: 'React', licence: MIT, holder: 'Meta Platforms, Inc. and affiliates' },
  { name: 'React Native for Web', licence: MIT, holder: 'Nicolas Gallagher' },
  { name: 'TanStack Query', licence: MIT, holder: 'Tanner Linsley' },
  { name: 'FlashList', licence: MIT, holder: 'Shopify Inc.' },
  {
    name: 'React Native Reanimated, Gesture Handler and Screens',
    licence: MIT,
    holder: 'Software Mansion',
  },
  { name: 'React Native SVG', licence: MIT, holder: 'react-native-svg contributors' },
  { name: 'React Native WebView', licence: MIT, holder: 'react-native-webview contributors' },
  { name: 'htmlparser2', licence: MIT, holder: 'Felix Böhm' },
  { name: 'Zod', licence: MIT, holder: 'Colin McDonnell' },
  { name: 'SQLCipher', licence: 'BSD-3-Clause', holder: 'Zetetic, LLC' },
  { name: 'Fraunces', licence: OFL, holder: 'The Fraunces Project Authors' },
  { name: 'Outfit', licence: OFL, holder: 'The Outfit Project Authors' },
  { name: 'JetBrains Mono', licence: OFL, holder: 'The JetBrains Mono Project Authors' },
]);

/** One line of the licence list. */
export function licenceLine({ name, licence, holder }: Licence): string {
  return `${name} · ${licence} · © ${holder}`;
}
