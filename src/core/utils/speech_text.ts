/**
 * What the system voice reads of an answer: its words without the Markdown marks (a voice would read
 * "**" or "#" aloud), cut into pieces short enough for every engine (Android refuses long input,
 * some browsers stop a long utterance part-way).
 */

const FENCE = /^\s{0,3}(`{3,}|~{3,})/;

export function speechText(markdown: string): string {
  const lines: string[] = [];
  for (const line of markdown.split('\n')) {
    // Fence lines go; the code between them is read as it stands.
    if (FENCE.test(line)) continue;
    if (/^\s{0,3}([-*_])(\s*\1){2,}\s*$/.test(line)) continue;
    lines.push(
      line
        .replace(/^\s{0,3}#{1,6}\s+/, '')
        .replace(/^\s{0,3}>\s?/, '')
        .replace(/^(\s*)([-*+]|\d{1,9}[.)])\s+/, '$1')
        .replace(/!?\[([^\]]*)\]\(([^)\s]*)[^)]*\)/g, '$1')
        .replace(/`+([^`]*)`+/g, '$1')
        .replace(/(\*\*|__)(?=\S)(.+?)(?<=\S)\1/g, '$2')
        .replace(/(^|[^\w*])\*(?=\S)(.+?)(?<=\S)\*(?!\w)/g, '$1$2')
        .replace(/(^|[^\w])_(?=\S)(.+?)(?<=\S)_(?!\w)/g, '$1$2'),
    );
  }
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const SENTENCE_END = /[。！？!?；;\n]|\.(?=\s)/g;

/** Pieces of at most `max` characters, cut after a sentence where one ends in reach. */
export function speechChunks(text: string, max = 280): string[] {
  const chunks: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    let cut = -1;
    SENTENCE_END.lastIndex = 0;
    for (let m = SENTENCE_END.exec(rest); m && m.index < max; m = SENTENCE_END.exec(rest)) cut = m.index + 1;
    if (cut <= 0) {
      const space = rest.lastIndexOf(' ', max);
      cut = space > max / 2 ? space + 1 : max;
    }
    const piece = rest.slice(0, cut).trim();
    if (piece) chunks.push(piece);
    rest = rest.slice(cut).trim();
  }
  if (rest) chunks.push(rest);
  return chunks;
}
