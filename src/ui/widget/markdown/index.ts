export { MarkdownText, type MarkdownTextProps } from './markdown_text';
export { darkMarkdownColors, lightMarkdownColors, paletteMarkdownColors, type MarkdownColors } from './theme';
export { isSafeLinkUrl, MarkdownStream, parseMarkdown, type Block, type Inline, type MarkdownSnapshot } from './parse';
