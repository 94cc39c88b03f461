import type { MarkdownStyles } from './theme';

/** What every block needs to draw itself; one object per look, so memoised blocks can compare it. */
export interface RenderContext {
  readonly styles: MarkdownStyles;
  readonly selectable: boolean;
  /** Called only with addresses that passed the link check. */
  readonly openLink: (url: string) => void;
  /** Copies a code block; null when the caller offers no copying. */
  readonly copyCode: ((code: string) => void) | null;
  /** The same look for text inside a block quote. */
  readonly quote: RenderContext;
}
