/*
 * Draws the consent row of the login form: a tick box and a sentence in which two parts open the
 * privacy and user agreement pages. The ticked state belongs to the caller; a tap on the box calls
 * onToggle, and the new value comes back through agreed. The links push routes and leave the tick
 * as it is.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

const BOX = require('@assets/images/login/check.png');
const BOX_TICKED = require('@assets/images/login/check_active.png');

/** The tick box and the line with the two document links. */
export function AgreementLine({ agreed, onToggle }: { agreed: boolean; onToggle(): void }) {
  const t = S.current;
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onToggle}
        style={styles.box}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        accessibilityLabel={t.login_agreement_txt1.trim()}
        testID="login-agree"
      >
        <Image source={agreed ? BOX_TICKED : BOX} style={styles.boxImage} />
      </Pressable>
      <Text style={styles.text}>
        {t.login_agreement_txt1}
        <Text style={styles.link} onPress={() => nav.push('/private')} accessibilityRole="link" testID="login-link-private">
          {t.login_agreement_txt2}
        </Text>
        {t.login_agreement_txt3}
        <Text style={styles.link} onPress={() => nav.push('/userAgreement')} accessibilityRole="link" testID="login-link-agreement">
          {t.login_agreement_txt4}
        </Text>
      </Text>
    </View>
  );
}

/**
 * The box is 44 points wide around an 18-point image, which leaves (44 - 18) / 2 = 13 points on
 * each side. The left margin of -13 takes that gap back, so the visible tick box lines up with the
 * row's edge; change the three numbers together.
 */
const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: px(16) },
  box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -13 },
  boxImage: { width: 18, height: 18 },
  text: { flex: 1, fontSize: px(12), lineHeight: px(18), color: p.textTertiary },
  link: { color: p.accentText },
}));
