/*
 * Shows the chosen template's name in a field and, on a tap, a bottom sheet with a grid of the
 * templates. Whether the sheet is open is kept here, while the selection belongs to the parent: a
 * tapped tile goes up through onSelect and comes back as the selected prop. Closing by the
 * backdrop or the system's back request leaves the selection as it was.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MYCreationModel } from '@/core/model/creation_model';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

const ARROW_DOWN = require('@assets/images/arrow_down.png');

const COLUMNS = 3;
/**
 * Spacing and padding feed both the tile width and the grid style, and neither is scaled by px.
 * The two uses must agree, or the third tile no longer fits and wraps to the next row.
 */
const SPACING = 10;
const SHEET_PADDING = 15;

interface Props {
  items: readonly MYCreationModel[];
  /**
   * With null the field stays blank, and screen readers get the creation title in place of a name.
   */
  selected: MYCreationModel | null;
  onSelect(item: MYCreationModel): void;
}

/** The template field; a tap opens the sheet of every template. */
export function MYCreationTemplatePicker({ items, selected, onSelect }: Props) {
  const [open, setOpen] = useState(false);
  const styles = useStyles();
  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={selected?.name ?? S.current.creation_title}
        testID="creation-template-field"
      >
        <Text style={styles.fieldText} numberOfLines={1}>
          {selected?.name ?? ''}
        </Text>
        <Image source={ARROW_DOWN} style={styles.arrow} />
      </Pressable>
      <MYCreationTemplateSheet
        visible={open}
        items={items}
        onClose={() => setOpen(false)}
        onSelect={(item) => {
          // The parent hears of the choice before the sheet closes; picking the current template
          // again reports it again.
          onSelect(item);
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Stays mounted while closed and is switched by visible, which lets the Modal slide out as well as
 * in. The bottom inset is added to the height and again as padding, so the grid keeps its px(395)
 * above the home indicator.
 */
function MYCreationTemplateSheet({
  visible,
  items,
  onClose,
  onSelect,
}: {
  visible: boolean;
  items: readonly MYCreationModel[];
  onClose(): void;
  onSelect(item: MYCreationModel): void;
}) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const styles = useStyles();
  // At a window width of 375: 375 - 30 of padding - 20 for two gaps = 325, so each tile is about
  // 108.3 wide. The picture uses the same number for its height and is square. A rotation changes
  // the window width and recomputes it.
  const tile = (width - SHEET_PADDING * 2 - SPACING * (COLUMNS - 1)) / COLUMNS;
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={S.current.app.close}
        testID="creation-template-backdrop"
      />
      <View style={[styles.sheet, { height: px(395) + insets.bottom, paddingBottom: insets.bottom }]} testID="creation-template-sheet">
        <ScrollView contentContainerStyle={styles.grid}>
          {items.map((item) => (
            <Pressable
              key={item.id}
              style={[styles.tile, { width: tile }]}
              onPress={() => onSelect(item)}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              testID={`creation-template-${item.id}`}
            >
              <Image source={{ uri: item.icon }} style={{ width: tile, height: tile }} resizeMode="cover" />
              <Text style={styles.tileName} numberOfLines={1}>
                {item.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's flex takes the room the fixed-height sheet leaves, so the tap area that closes it
 * ends where the sheet begins. tileName is laid over the picture, hence its text shadow.
 */
const useStyles = makeStyles((p) => ({
  field: {
    minHeight: px(45),
    borderRadius: px(8),
    backgroundColor: p.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: px(15),
  },
  fieldText: { flex: 1, fontSize: px(15), color: p.textPrimary },
  arrow: { width: 14, height: 14 },
  backdrop: { flex: 1, backgroundColor: p.scrim },
  sheet: { backgroundColor: p.surfaceRaised, borderTopLeftRadius: px(16), borderTopRightRadius: px(16), overflow: 'hidden' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING, padding: SHEET_PADDING },
  tile: { borderRadius: px(8), overflow: 'hidden', backgroundColor: p.accentTile },
  tileName: {
    position: 'absolute',
    left: 4,
    right: 4,
    bottom: px(8),
    textAlign: 'center',
    color: p.onPicture,
    fontSize: px(14),
    fontWeight: '600',
    textShadowColor: p.pictureTextShadow,
    textShadowRadius: 3,
  },
}));
