/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-reanimated').setUpTests();
