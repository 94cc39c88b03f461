/*
 * Runs the common Jest setup, then allows each test three minutes.
 */
import '../jest/setup-common';

jest.setTimeout(180_000);
