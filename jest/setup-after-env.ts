/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-reanimated').setUpTests();

const rntl = require('@testing-library/react-native');
// Screen tests render whole screens; on a busy machine they need more than the defaults, and a
// condition that holds is still waited for, never a fixed time.
jest.setTimeout(30_000);
rntl.configure({ asyncUtilTimeout: 5_000 });
// The screens a test rendered go with the test, before anything it left running can redraw them.
afterEach(() => rntl.cleanupAsync());
// After the clean-up, so that what a screen does as it is taken down counts too.
require('./setup-common');
