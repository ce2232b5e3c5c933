import { configure } from '@testing-library/react-native';

// waitFor and findBy give up after 1 s unless told otherwise. Screen tests wait on real servers
// and a real database, and a loaded machine can take longer than that for a round trip; they
// still end as soon as what they wait for holds, and stay under jest's 5 s for a test.
configure({ asyncUtilTimeout: 4000 });
