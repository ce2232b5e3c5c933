import { Redirect } from 'expo-router';

import { PlainList } from '../ui/gallery/PlainList';

/** Only the builds made for the browser tests draw this page; any other build goes home. */
export default function PlainListRoute() {
  if (process.env.EXPO_PUBLIC_TEST_BUILD !== '1') return <Redirect href="/" />;
  return <PlainList />;
}
