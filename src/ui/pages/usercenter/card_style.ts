import { StyleSheet } from 'react-native';
import { Colors } from '../../utils/app_theme';
import { px } from '../../utils/int_extension';

/** The white cards of the user centre and the profile pages. */
export const card = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', borderRadius: px(12), padding: px(14), marginTop: px(12) },
  title: { fontSize: px(15), fontWeight: '600', color: Colors.dark },
  list: { backgroundColor: '#FFFFFF', borderRadius: px(12), marginTop: px(12), overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E8E8E8', marginLeft: px(46) },
});
