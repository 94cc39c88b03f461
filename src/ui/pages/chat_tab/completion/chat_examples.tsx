/*
 * Draws each group as an icon and a name above a card of tappable questions, and hands the text of
 * a tapped question to onAsk. It holds no state. The memo wrapper skips a redraw while both the
 * groups array and the onAsk callback keep their identity, so a parent that builds a new callback
 * on every render loses that saving. Keys join the position with the text, so two equal questions
 * in one card still get distinct keys.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MYChatCaseModel } from '@/core/model/chat_case_model';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { MYCustomArrowRight } from '@/ui/widget/custom_arrow_right';

/** The example groups of the catalogue, in its order; a tapped question is sent as it is. */
export const MYChatExamples = memo(function MYChatExamples(props: { groups: readonly MYChatCaseModel[]; onAsk(question: string): void }) {
  const styles = useStyles();
  return (
    <View style={styles.all} testID="chat-examples">
      {props.groups.map((g, gi) => (
        <View key={`${gi}:${g.name}`} style={styles.group}>
          <View style={styles.header}>
            <Image source={{ uri: g.icon }} style={styles.icon} accessibilityIgnoresInvertColors />
            <Text style={styles.name}>{g.name}</Text>
          </View>
          <View style={styles.card}>
            {g.titles.map((t, ti) => (
              <Pressable
                key={`${ti}:${t}`}
                onPress={() => props.onAsk(t)}
                style={[styles.row, ti > 0 && styles.divider]}
                accessibilityRole="button"
                testID="chat-example"
              >
                <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
                  {t}
                </Text>
                <MYCustomArrowRight />
              </Pressable>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * The divider is a top border given to rows from the second on, so a card of three questions shows
 * two lines and none at its edges. A row is at least 44 high even where px(38) comes out smaller.
 */
const useStyles = makeStyles((p) => ({
  all: { paddingTop: px(30), paddingHorizontal: px(15) },
  group: { marginBottom: px(15) },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: px(8) },
  icon: { height: px(16), width: px(16), marginRight: px(6) },
  name: { fontSize: px(15), fontWeight: '700', color: p.textPrimary },
  card: { backgroundColor: p.surface, borderRadius: px(10), paddingHorizontal: px(12) },
  row: { minHeight: Math.max(px(38), 44), flexDirection: 'row', alignItems: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: p.dividerSoft },
  title: { flex: 1, fontSize: px(14), color: p.textRow, marginRight: px(8), paddingVertical: px(6) },
}));
