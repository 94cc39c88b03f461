import { StyleSheet } from 'react-native';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

/** The cards of the user centre and the profile pages: `const card = useCardStyles()`. */
export const useCardStyles = makeStyles((p) => ({
  box: { backgroundColor: p.surface, borderRadius: px(12), padding: px(14), marginTop: px(12) },
  title: { fontSize: px(15), fontWeight: '600', color: p.textPrimary },
  list: { backgroundColor: p.surface, borderRadius: px(12), marginTop: px(12), overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: p.divider, marginLeft: px(46) },
}));
