/*
 * Draws a tappable card with an icon, a title, a description and an arrow that pushes the
 * invitation route. It takes no props and does not check who is signed in, so whoever renders it
 * decides whether it appears.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { MYCustomArrowRight } from '@/ui/widget/custom_arrow_right';
import { useCardStyles } from './card_style';

const INVITE = require('@assets/images/usercenter/invite.png');

/** The way to the invitation page. */
export function InviteCard() {
  const t = S.current;
  const card = useCardStyles();
  const styles = useStyles();
  return (
    <Pressable onPress={() => nav.push('/invite')} style={[card.box, styles.row]} accessibilityRole="button" testID="usercenter-invite">
      <Image source={INVITE} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={card.title}>{t.usercenter_invite_title}</Text>
        <Text style={styles.desc}>{t.usercenter_invite_desc}</Text>
      </View>
      <MYCustomArrowRight />
    </Pressable>
  );
}

/**
 * The text column takes the width left between icon and arrow, so a long description wraps instead
 * of pushing the arrow out of the card.
 */
const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 36, height: 36 },
  texts: { flex: 1, marginHorizontal: px(12) },
  desc: { fontSize: px(12), color: p.textTertiary, marginTop: px(4) },
}));
