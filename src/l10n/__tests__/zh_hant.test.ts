/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { overrides, renderZhHant, toTraditional } from '../../../scripts/gen-zh-hant';
import type { MessageKey, Messages } from '../intl/messages_en';
import { zh } from '../intl/messages_zh';
import { zhHant } from '../intl/messages_zh_Hant';

/** A text, or a message function rendered with placeholder arguments. */
const rendered = (value: Messages[MessageKey]): string =>
  typeof value === 'string' ? value : (value as (...a: unknown[]) => string)(...Array.from({ length: value.length }, (_, i) => i + 7));

describe('the Traditional Chinese table', () => {
  it('is what the generator writes today', () => {
    const committed = readFileSync(join(__dirname, '..', 'intl', 'messages_zh_Hant.ts'), 'utf8');
    expect(committed).toBe(renderZhHant());
  });

  it('has no character left that the converter would still change, except the mended keys', () => {
    const unconverted = (Object.keys(zhHant) as MessageKey[])
      .filter((key) => !(key in overrides))
      .filter((key) => toTraditional(rendered(zhHant[key])) !== rendered(zhHant[key]));
    expect(unconverted).toEqual([]);
  });

  it.each(Object.entries(overrides))('mend of %s still differs from the converter and keeps no Simplified character', (key, mended) => {
    const simplified = zh[key as MessageKey];
    expect(typeof simplified).toBe('string');
    expect(toTraditional(simplified as string)).not.toBe(mended);
    expect(zhHant[key as MessageKey]).toBe(mended);
    expect(toTraditional(mended)).toBe(mended);
  });
});
