import type { ImageSourcePropType } from 'react-native';
import { S } from '@/l10n';

const MODES = ['phone', 'email', 'qq', 'wechat', 'google', 'facebook'] as const;
type Mode = (typeof MODES)[number];

const isMode = (m: string): m is Mode => (MODES as readonly string[]).includes(m);

/** The name of the way the user signed in; "" for a way the app does not know. */
export function loginModeText(mode: string): string {
  if (!isMode(mode)) return '';
  const t = S.current;
  const texts: Record<Mode, string> = {
    phone: t.userprofile_info_login_mode_phone,
    email: t.userprofile_info_login_mode_email,
    qq: t.userprofile_info_login_mode_qq,
    wechat: t.userprofile_info_login_mode_wechat,
    google: t.userprofile_info_login_mode_google,
    facebook: t.userprofile_info_login_mode_facebook,
  };
  return texts[mode];
}

const PICTURES: Record<Mode, ImageSourcePropType> = {
  phone: require('@assets/images/userprofile/mode_phone.png'),
  email: require('@assets/images/userprofile/mode_email.png'),
  qq: require('@assets/images/userprofile/mode_qq.png'),
  wechat: require('@assets/images/userprofile/mode_wechat.png'),
  google: require('@assets/images/userprofile/mode_google.png'),
  facebook: require('@assets/images/userprofile/mode_facebook.png'),
};

/** The way's picture; the phone's for "phone" and for any way the app does not know. */
export function loginModePicture(mode: string): ImageSourcePropType {
  return PICTURES[isMode(mode) ? mode : 'phone'];
}
