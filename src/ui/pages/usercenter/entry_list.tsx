/*
 * Draws a card of rows from the entries it is given and calls an entry's own `onPress` when its
 * row is tapped. It knows nothing of where a row leads; the icons exported beside it are there for
 * callers building their entries.
 */
import { Fragment } from 'react';
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { MYCustomArrowRight } from '@/ui/widget/custom_arrow_right';
import { useCardStyles } from './card_style';

export interface Entry {
  icon: ImageSourcePropType;
  label: string;
  onPress(): void;
  /**
   * Also the row's React key, so it must be unique within one list.
   */
  testID: string;
}

/** A white card of tappable rows: icon, text and arrow, with thin dividers. */
export function EntryList({ entries }: { entries: readonly Entry[] }) {
  const card = useCardStyles();
  const styles = useStyles();
  return (
    <View style={card.list}>
      {entries.map((e, i) => (
        <Fragment key={e.testID}>
          {i > 0 ? <View style={card.divider} /> : null}
          <Pressable onPress={e.onPress} style={styles.row} accessibilityRole="button" testID={e.testID}>
            <Image source={e.icon} style={styles.icon} />
            <Text style={styles.label}>{e.label}</Text>
            <MYCustomArrowRight />
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

export const ENTRY_ICONS = {
  contact: require('@assets/images/usercenter/contact.png'),
  agreement: require('@assets/images/usercenter/agreement.png'),
  private: require('@assets/images/usercenter/private.png'),
  clear: require('@assets/images/usercenter/clear.png'),
};

/**
 * With `px` leaving numbers as they are, padding 14, icon 20 and margin 12 make 46, the divider's
 * left margin: the lines start where the labels do.
 */
const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: px(14) },
  icon: { width: 20, height: 20, marginRight: px(12) },
  label: { flex: 1, fontSize: px(15), color: p.textPrimary },
}));
