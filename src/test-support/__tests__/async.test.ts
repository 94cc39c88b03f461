/** @jest-environment node */
import { setTimeout as realSetTimeout } from 'node:timers';
import { until } from '../async';

afterEach(() => jest.useRealTimers());

// A test's fake timers freeze the globals and the date; a wait must go on over real I/O anyway.
describe.each([
  ['real timers', () => undefined],
  ['fake timers', () => jest.useFakeTimers()],
])('until, with %s', (_name, timers) => {
  beforeEach(timers);

  it('resolves with the first truthy value once real work makes the check hold', async () => {
    let value: string | null = null;
    realSetTimeout(() => (value = 'ready'), 30);
    await expect(until('the value', () => value)).resolves.toBe('ready');
  });

  it('fails after its time limit, naming what it waited for and the check’s last error', async () => {
    const check = () => {
      throw new Error('not yet there');
    };
    await expect(until('the door to open', check, { timeoutMs: 50 })).rejects.toThrow(
      'timed out after 50 ms waiting for the door to open: Error: not yet there',
    );
  });
});
