/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Checks that screens and widgets take their texts from the catalogue. It walks the non-test
 * TypeScript sources under `ui`, parses each one, and collects East Asian characters in literals
 * or JSX text along with fixed strings in the `TEXT_PROPS` attributes. Working on the syntax tree
 * keeps comments and regular expressions out of the result.
 */
const SRC = path.join(__dirname, '..', '..');
// Han, CJK punctuation, kana and full-width forms.
const CJK = /[\u3000-\u30ff\u3400-\u9fff\uff00-\uffef]/;
// Where a fixed string would be read out or shown.
const TEXT_PROPS = new Set(['accessibilityLabel', 'accessibilityHint', 'overlayAccessibilityLabel', 'placeholder', 'label', 'title']);

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sourcesUnder(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Texts written into a file rather than read from the catalogue, as "file:line text". */
function strayTexts(file: string, code: string): string[] {
  // The `true` sets parent links, which `getStart` and `getText` need on the nodes. The script
  // kind matters because `<T>value` is a cast in a .ts file but opens a tag in .tsx.
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const report = (node: ts.Node, text: string) =>
    found.push(`${path.relative(SRC, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${text.trim()}`);
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      // A template is tested piece by piece: `剩余${n}次` gives two findings, one for each side of
      // the placeholder.
      if (CJK.test(node.text)) report(node, node.text);
    } else if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText()) && node.initializer && ts.isStringLiteral(node.initializer)) {
      // Blank values pass, so `title=""` is allowed.
      if (node.initializer.text.trim() !== '') report(node, node.getText());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('texts outside the catalogue', () => {
  it('no screen or widget writes a text of its own', () => {
    const files = sourcesUnder(path.join(SRC, 'ui'));
    // Guards against a wrong folder: with no files found, the next check would pass without
    // reading anything.
    expect(files.length).toBeGreaterThan(50);
    expect(files.flatMap((file) => strayTexts(file, readFileSync(file, 'utf8')))).toEqual([]);
  });

  // The check itself, on a sample of what it must and must not catch.
  it.each([
    ['a Chinese label', '<Pressable accessibilityLabel="关闭" />', true],
    ['an English label', '<Image accessibilityLabel="VIP" />', true],
    ['a Chinese toast', "showToast('已复制');", true],
    ['Chinese in a template', 'const t = `剩余${n}次`;', true],
    ['Chinese between tags', '<Text>即将推出</Text>', true],
    ['a label from the catalogue', '<Pressable accessibilityLabel={S.current.app.close} />', false],
    ['an empty title', '<MYCustomHeader title="" />', false],
    ['a comment', '// "**重点：**内容" must still close', false],
    ['a pattern', 'const END = /[。！？]/g;', false],
  ])('%s', (_name, code, caught) => {
    // The path is never opened; its ending selects JSX parsing.
    expect(strayTexts(path.join(SRC, 'ui', 'sample.tsx'), code).length > 0).toBe(caught);
  });
});
