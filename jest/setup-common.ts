/** What the tests of every project share, after the test framework is installed. */
import { installConsoleGuard } from './console_guard';

installConsoleGuard();

// A worker that ends holding the garbage of its test files takes long to tear down, on a busy
// machine longer than Jest waits for it ("failed to exit gracefully"). npm test runs Jest with
// --expose-gc, so each file's garbage goes with the file.
afterAll(() => (globalThis as { gc?: () => void }).gc?.());
