/*
 * Shows the text form and the picture form as one tab, with the visible one picked by an event
 * instead of by props. The event carries an index into the form list; the page stores it, hides
 * the other form by style alone, and asks for the user's data again.
 */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApp } from '@/ui/app/app_context';
import { useEvent, useSafeState } from '@/ui/utils/hooks';
import { makeStyles } from '@/ui/utils/theme';
import { MYDrawImg2img } from './draw_img2img';
import { MYDrawTxt2img } from './draw_txt2img';

/**
 * The order matters: the tab event's index points into this list, and the test IDs take position 0
 * as the text form and any other as the picture form.
 */
const FORMS = [MYDrawTxt2img, MYDrawImg2img] as const;

/** The drawing tab: both forms stay mounted so each keeps its input; one is shown. */
export function MYDrawPage() {
  const { user } = useApp();
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useSafeState(0);
  const styles = useStyles();
  useEvent('MYDrawTabSelectedEvent', (e) => {
    setCurrentIndex(e.index);
    // The quota on the generate buttons is fresh after every switch.
    void user.requestUserInfo({ checkLogin: true });
  });
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="draw-page">
      {FORMS.map((Form, i) => (
        <View
          key={i}
          style={[styles.form, i !== currentIndex && styles.hidden]}
          accessibilityElementsHidden={i !== currentIndex}
          importantForAccessibility={i === currentIndex ? 'auto' : 'no-hide-descendants'}
          testID={i === 0 ? 'draw-txt2img' : 'draw-img2img'}
        >
          <Form />
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.background },
  form: { flex: 1 },
  hidden: { display: 'none' },
}));
