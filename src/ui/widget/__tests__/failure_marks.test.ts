/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as bundled from '../failure_marks.web';

const ASSETS = join(__dirname, '..', '..', '..', '..', 'assets', 'images');

describe('the failure marks inside the browser bundle', () => {
  it.each([
    ['ERROR_MARK', 'chat/chat_error@3x.png'],
    ['OFFLINE_MARK', 'chat/chat_offline@3x.png'],
    ['MORE_MARK', 'creation/more@3x.png'],
  ] as const)('%s carries the bytes of %s', (name, file) => {
    const source = bundled[name] as { uri: string };
    // Base64 contains no comma, so the split yields just the header and the data. Comparing
    // decoded bytes makes a changed image file fail here until its inline copy is changed too.
    const [head, data] = source.uri.split(',');
    expect(head).toBe('data:image/png;base64');
    expect(Buffer.from(data!, 'base64').equals(readFileSync(join(ASSETS, file)))).toBe(true);
  });
});
