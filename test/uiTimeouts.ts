import { configure } from '@testing-library/react-native';

// waitFor and findBy give up after 1 s unless told otherwise. Screen tests wait on real servers
// and a real database, and a loaded machine can take longer than that for a round trip; they
// still end as soon as what they wait for holds.
configure({ asyncUtilTimeout: 4000 });

// A screen test that boots the whole app (database, capability check, sign-in) does several such
// round trips in a row, which a loaded machine can stretch past jest's default 5 s for a test.
jest.setTimeout(30_000);
