/** @jest-environment node */
import { apiBaseUrl, DEFAULT_SETTINGS, readSettings } from '../settings';

describe('settings', () => {
  it('reads each name with or without the public prefix, the prefixed one first', () => {
    // The key is given only without the prefix and the IV in both forms, so one call covers the
    // fallback and the precedence.
    const s = readSettings({ CIPHER_KEY: 'plain-key-16byte', EXPO_PUBLIC_CIPHER_IV: 'prefixed-iv-16by', CIPHER_IV: 'ignored' });
    expect(s.cipherKey).toBe('plain-key-16byte');
    expect(s.cipherIv).toBe('prefixed-iv-16by');
    // A name missing from the map takes its default.
    expect(s.sendCodeSecret).toBe(DEFAULT_SETTINGS.sendCodeSecret);
  });

  // The origin is null where there is no web page, as on a phone. A configured address wins even
  // when an origin is present.
  it.each([
    ['a configured address, without a trailing slash', 'https://api.example.com/api/', 'http://127.0.0.1:8787', 'https://api.example.com/api'],
    ['the page origin on web when none is configured', '', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/api'],
    ['the default on a phone when none is configured', '', null, DEFAULT_SETTINGS.apiBaseUrl],
  ])('uses %s', (_n, configured, origin, expected) => {
    expect(apiBaseUrl({ ...DEFAULT_SETTINGS, apiBaseUrl: configured }, origin)).toBe(expected);
  });
});
