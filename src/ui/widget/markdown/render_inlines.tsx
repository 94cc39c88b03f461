import { Fragment, type ReactNode } from 'react';
import { Text } from 'react-native';
import { isSafeLinkUrl, type Inline } from './inline';
import type { RenderContext } from './render_context';

/** The children of one Text: strings and nested Texts, so the whole block stays one selectable run. */
export function renderInlines(nodes: readonly Inline[], ctx: RenderContext): ReactNode[] {
  return nodes.map((node, i) => renderInline(node, i, ctx));
}

function renderInline(node: Inline, key: number, ctx: RenderContext): ReactNode {
  const s = ctx.styles;
  switch (node.kind) {
    case 'text':
      return node.text;
    case 'break':
      return '\n';
    case 'code':
      return (
        <Text key={key} style={s.inlineCode}>
          {node.text}
        </Text>
      );
    case 'strong':
    case 'em':
      return (
        <Text key={key} style={node.kind === 'strong' ? s.strong : s.em}>
          {renderInlines(node.children, ctx)}
        </Text>
      );
    case 'link': {
      const children = renderInlines(node.children, ctx);
      // Anything but a web or mail address is shown as the words alone, with nothing to press.
      if (!isSafeLinkUrl(node.href)) return <Fragment key={key}>{children}</Fragment>;
      const href = node.href;
      return (
        <Text key={key} style={s.link} accessibilityRole="link" onPress={() => ctx.openLink(href)}>
          {children}
        </Text>
      );
    }
  }
}
