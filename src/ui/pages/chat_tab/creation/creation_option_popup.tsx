import { Image, ImageBackground, Modal, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

const PANEL = require('@assets/images/creation/opt_block.png');
const COPY = require('@assets/images/creation/copy.png');
const SHARE = require('@assets/images/creation/share.png');
const DELETE = require('@assets/images/creation/delete.png');

/** The panel picture is 184 × 72. */
const WIDTH = px(184);
const HEIGHT = (WIDTH * 72) / 184;
const EDGE = 8;

export interface Point {
  x: number;
  y: number;
}

interface Props {
  /** Where the long press happened, in window coordinates; null hides the pop-up. */
  at: Point | null;
  onClose(): void;
  onCopy(): void;
  onShare(): void;
  onDelete(): void;
}

/** Copy, share and delete, floating with its top centre 20 pixels below the long-press point. */
export function MYCreationOptionPopup({ at, onClose, onCopy, onShare, onDelete }: Props) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  if (!at) return null;
  // Kept inside the window, so a press near an edge still shows every action.
  const left = Math.min(Math.max(at.x - WIDTH / 2, EDGE), window.width - WIDTH - EDGE);
  const top = Math.min(at.y + px(20), window.height - insets.bottom - HEIGHT - EDGE);
  const actions = [
    { icon: COPY, label: S.current.chat_creation_btn_copy, onPress: onCopy, testID: 'creation-copy' },
    { icon: SHARE, label: S.current.chat_creation_btn_share, onPress: onShare, testID: 'creation-share' },
    { icon: DELETE, label: S.current.chat_creation_btn_delete, onPress: onDelete, testID: 'creation-delete' },
  ];
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={S.current.app.close}
        testID="creation-popup-backdrop"
      />
      <ImageBackground source={PANEL} style={[styles.panel, { left, top }]} resizeMode="stretch" testID="creation-popup">
        {actions.map((a) => (
          <Pressable
            key={a.testID}
            onPress={a.onPress}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            testID={a.testID}
          >
            <Image source={a.icon} style={styles.icon} />
            <Text style={styles.label}>{a.label}</Text>
          </Pressable>
        ))}
      </ImageBackground>
    </Modal>
  );
}

// The panel is a blue picture in both schemes: its labels stay white.
const useStyles = makeStyles((p) => ({
  panel: {
    position: 'absolute',
    width: WIDTH,
    height: HEIGHT,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    // The panel's notch takes the top 8 units.
    paddingTop: px(8),
    // 28 between the labels; the 44-point touch targets take 20 of it.
    gap: Math.max(0, px(28) - 20),
  },
  action: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
  label: { marginTop: 4, fontSize: px(12), color: p.onAccent },
}));
