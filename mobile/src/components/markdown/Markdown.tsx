/*
 * Turns Markdown text into native views in two steps: parseMarkdown splits the content into keyed
 * blocks, then Block picks a layout by kind and hands the inline pieces to Runs. No state is kept,
 * so each render of Markdown parses the content again. The caller's colour reaches headings, items
 * and paragraphs, while code and list numbers keep their own.
 */
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { theme } from '../../theme';
import { parseMarkdown, type InlineKind, type InlineRun, type MarkdownBlock } from './parse';

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Indexed by the parser's heading level, the count of leading # marks: "## Titre" is level 2 and
 * gets size 16.
 */
const HEADING_SIZE = { 1: 18, 2: 16, 3: 15 } as const;

/**
 * `plain` has no style of its own, so such a run looks like the Text around it.
 */
const RUN_STYLE: Record<InlineKind, TextStyle | undefined> = {
  plain: undefined,
  boldItalic: { fontWeight: '700', fontStyle: 'italic' },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  code: { fontFamily: MONOSPACE, backgroundColor: '#f1f5f9', color: '#0f172a' },
};

/**
 * Must sit inside a Text: nested Text elements flow as one paragraph and inherit its size and
 * colour.
 */
function Runs({ runs }: { runs: InlineRun[] }) {
  return (
    <>
      {runs.map((run) => (
        <Text key={run.key} style={RUN_STYLE[run.kind]}>
          {run.text}
        </Text>
      ))}
    </>
  );
}

function Block({ block, color }: { block: MarkdownBlock; color: string }) {
  // There is no default case, so a kind added to MarkdownBlock needs its own case here to be
  // drawn.
  switch (block.kind) {
    case 'code':
      return (
        <View style={styles.codeBox} testID="markdown-code">
          <Text style={styles.codeText}>{block.text}</Text>
        </View>
      );
    case 'spacer':
      return <View style={styles.spacer} />;
    case 'heading':
      return (
        <Text
          accessibilityRole="header"
          testID={`markdown-h${block.level}`}
          style={[styles.heading, { fontSize: HEADING_SIZE[block.level], color }]}
        >
          <Runs runs={block.runs} />
        </Text>
      );
    case 'bullet':
      return (
        <View style={styles.itemRow} testID="markdown-bullet">
          <Text style={[styles.bullet, { color }]}>•</Text>
          <Text style={[styles.itemText, { color }]}>
            <Runs runs={block.runs} />
          </Text>
        </View>
      );
    // The number is the one written in the content, not a count: a list starting at "3." shows 3.
    case 'numbered':
      return (
        <View style={styles.itemRow} testID="markdown-numbered">
          <Text style={styles.number}>{`${block.number}.`}</Text>
          <Text style={[styles.itemText, { color }]}>
            <Runs runs={block.runs} />
          </Text>
        </View>
      );
    case 'paragraph':
      return (
        <Text style={[styles.paragraph, { color }]}>
          <Runs runs={block.runs} />
        </Text>
      );
  }
}

/** Draws a lesson summary written in the app's small Markdown subset. */
export function Markdown({ content, textColor = theme.colors.text }: { content: string; textColor?: string }) {
  return (
    <View>
      {parseMarkdown(content).map((block) => (
        <Block key={block.key} block={block} color={textColor} />
      ))}
    </View>
  );
}

/**
 * `flex: 1` on itemText gives it the width left by the marker, so long items wrap beside it.
 */
const styles = StyleSheet.create({
  codeBox: { backgroundColor: '#1e293b', borderRadius: 10, padding: 12, marginVertical: 6 },
  codeText: { fontFamily: MONOSPACE, fontSize: 14, color: '#e2e8f0', lineHeight: 20 },
  spacer: { height: 8 },
  heading: { fontWeight: '700', marginTop: 8, marginBottom: 4 },
  itemRow: { flexDirection: 'row' },
  bullet: { width: 16, fontSize: 14, lineHeight: 20 },
  number: { width: 20, fontSize: 14, lineHeight: 20, color: theme.colors.textMuted },
  itemText: { flex: 1, fontSize: 14, lineHeight: 20 },
  paragraph: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
});
