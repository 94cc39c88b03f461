import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import type { MYUserModel } from '@/core/model/user_model';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { UserAvatar } from './user_avatar';

const BADGE = require('@assets/images/usercenter/vip_badge.png');
const BADGE_VIP = require('@assets/images/usercenter/vip_badge_active.png');

/** Who is signed in: avatar, name with the membership badge, and the membership line. */
/** `accessory` sits at the row's right end. */
export function UserArea({ user, accessory }: { user: MYUserModel; accessory?: ReactNode }) {
  const t = S.current;
  const openVip = () => nav.push('/vip');
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => nav.push(user.userId > 0 ? '/userprofile' : '/login')}
        accessibilityRole="button"
        accessibilityLabel={user.userId > 0 ? t.userprofile_title : t.login_btn}
        testID="usercenter-avatar"
      >
        <UserAvatar image={user.avatarImage} size={px(64)} style={styles.avatar} />
      </Pressable>
      <View style={styles.info}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} testID="usercenter-nickname">
            {user.nickname}
          </Text>
          {user.isVip ? (
            <Image source={BADGE_VIP} style={styles.badge} accessibilityLabel={S.current.app.vipBadge} testID="usercenter-badge-vip" />
          ) : (
            <Pressable
              onPress={openVip}
              style={styles.badgeTarget}
              accessibilityRole="button"
              accessibilityLabel={t.usercenter_vip_btn}
              testID="usercenter-badge"
            >
              <Image source={BADGE} style={styles.badge} />
            </Pressable>
          )}
        </View>
        {user.isVip ? (
          <Text style={styles.line} testID="usercenter-vip-expire">
            {t.usercenter_vip_expire_desc(user.vipExpireText)}
          </Text>
        ) : (
          <Pressable onPress={openVip} accessibilityRole="button" style={styles.lineButton} testID="usercenter-novip">
            <Text style={styles.line}>{t.usercenter_novip_desc}</Text>
          </Pressable>
        )}
      </View>
      {accessory}
    </View>
  );
}

// The small controls get 44-point touch areas; negative margins keep them where the design has them.
const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: px(16) },
  avatar: { borderWidth: 2, borderColor: p.surface },
  info: { flex: 1, marginLeft: px(14) },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: px(19), fontWeight: '700', color: p.textPrimary, marginRight: px(8) },
  badge: { width: 34, height: 16 },
  badgeTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginVertical: -14, marginHorizontal: -5 },
  lineButton: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', marginVertical: -6 },
  line: { fontSize: px(13), color: p.textTertiary, marginTop: px(4) },
}));
