/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { overrides, renderZhHant, toTraditional } from '../../../scripts/gen-zh-hant';
import { untranslatedAppTexts, zh, zhApp } from '../intl/messages_zh';
import { zhHant, zhHantApp } from '../intl/messages_zh_Hant';
import { spokenTables } from '../intl/spoken_texts';

/** A text, or a message function rendered with placeholder arguments. */
const rendered = (value: unknown): string =>
  typeof value === 'function' ? (value as (...a: unknown[]) => string)(...Array.from({ length: value.length }, (_, i) => i + 7)) : String(value);

/**
 * Only the converter check skips these keys; the comparison with the generator's output still
 * covers them.
 */
const asIs: ReadonlySet<string> = new Set(untranslatedAppTexts);
const simplified: Readonly<Record<string, unknown>> = { ...zh, ...zhApp, ...spokenTables.zh };
const traditional: Readonly<Record<string, unknown>> = { ...zhHant, ...zhHantApp, ...spokenTables.zh_Hant };

describe('the Traditional Chinese tables', () => {
  it('are what the generator writes today', () => {
    const committed = readFileSync(join(__dirname, '..', 'intl', 'messages_zh_Hant.ts'), 'utf8');
    // The whole file text is compared, so even a hand edit that changes only spacing fails here.
    expect(committed).toBe(renderZhHant());
  });

  it('have no character left that the converter would still change, except the mended and untranslated texts', () => {
    // Both sides render with the same placeholders (7, then 8 and so on), so a message function is
    // compared by its wording; the failure lists the offending keys.
    const unconverted = Object.keys(traditional)
      .filter((key) => !(key in overrides) && !asIs.has(key))
      .filter((key) => toTraditional(rendered(traditional[key])) !== rendered(traditional[key]));
    expect(unconverted).toEqual([]);
  });

  it('speak the labels as the converter writes them', () => {
    // The spoken table sits in spoken_texts.ts, outside the file compared above, so it needs its
    // own check: 关闭 has to read 關閉.
    const converted = Object.fromEntries(Object.entries(spokenTables.zh).map(([key, text]) => [key, toTraditional(text)]));
    expect(spokenTables.zh_Hant).toEqual(converted);
  });

  it.each(Object.entries(overrides))('mend of %s still differs from the converter and keeps no Simplified character', (key, mended) => {
    // A key that is gone from the Simplified tables gives undefined and stops here, before the
    // cast below can hide it.
    expect(typeof simplified[key]).toBe('string');
    // Once the converter alone yields the mended text, the override is redundant and this fails.
    expect(toTraditional(simplified[key] as string)).not.toBe(mended);
    expect(traditional[key]).toBe(mended);
    expect(toTraditional(mended)).toBe(mended);
  });
});
