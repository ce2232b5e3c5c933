import { Redirect } from 'expo-router';

import { Gallery } from '../ui/gallery/Gallery';

/** Only the builds made for the browser tests draw the gallery; any other build goes home. */
export default function GalleryRoute() {
  if (process.env.EXPO_PUBLIC_TEST_BUILD !== '1') return <Redirect href="/" />;
  return <Gallery />;
}
