/*
 * Draws a banner over a background picture and, on a press, chooses the destination from the login
 * state. The whole banner is one button; the pill at its right is only drawn to look like one and
 * has no handler of its own.
 */
import { Image, ImageBackground, Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { px } from '@/ui/utils/int_extension';
import { pictureFill } from '@/ui/utils/picture_fill';
import { makeStyles } from '@/ui/utils/theme';

/**
 * The paths are literals because Metro resolves `require` for assets while bundling; a name put
 * together at run time would not be found.
 */
const BACKGROUND = require('@assets/images/usercenter/vip_banner_bg.png');
const VIP_BIG = require('@assets/images/usercenter/vip_big.png');

/** The membership offer for non-members; signed-out users go to the login screen first. */
export function VipBanner() {
  const { user } = useApp();
  const t = S.current;
  const styles = useStyles();
  // The login state is asked at the press, not at render, so a sign-in or logout since the last
  // draw still leads to the right page. Navigation waits for that answer, which makes this
  // asynchronous; the press handler drops the promise with `void`.
  const open = async () => nav.push((await user.isLogin()) ? '/vip' : '/login');
  return (
    <Pressable onPress={() => void open()} accessibilityRole="button" testID="usercenter-vip-banner">
      <ImageBackground source={BACKGROUND} style={styles.card} imageStyle={[pictureFill, styles.image]} resizeMode="stretch">
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Image source={VIP_BIG} style={styles.icon} />
            <Text style={styles.title}>{t.usercenter_vip_txt1}</Text>
          </View>
          <Text style={styles.subtitle}>{t.usercenter_vip_txt2}</Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{t.usercenter_vip_btn}</Text>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

// The banner draws on its own dark picture, so its colours are the same in both schemes.
const useStyles = makeStyles((p) => ({
  card: { flexDirection: 'row', alignItems: 'center', minHeight: px(76), paddingHorizontal: px(16), paddingVertical: px(12) },
  image: { borderRadius: px(12) },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: px(24), height: px(24), marginRight: px(6) },
  title: { fontSize: px(16), fontWeight: '700', color: p.vipGold },
  subtitle: { fontSize: px(12), color: p.vipBannerSubtitle, marginTop: px(6) },
  pill: { backgroundColor: p.vipPill, borderRadius: 16, paddingHorizontal: px(14), minHeight: 32, justifyContent: 'center' },
  pillText: { fontSize: px(13), fontWeight: '600', color: p.vipPillText },
}));
