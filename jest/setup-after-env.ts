/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-reanimated').setUpTests();

// Screen tests render whole screens; on a busy machine they need more than the defaults, and a
// condition that holds is still waited for, never a fixed time.
jest.setTimeout(30_000);
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5_000 });
