/*
 * Shows a modal bottom sheet where the user picks prompt phrases and sets their weights. The
 * phrase catalogue comes from the app-wide category model and is handed to the builder while the
 * sheet is visible; from then on the chips, the tiles and the count are drawn from the builder.
 * Presses go straight to the builder's methods, and its changes come back as a new render. OK asks
 * the builder to confirm and then closes, while the other ways out just close. The parent owns the
 * visible flag, so onClose has to clear it.
 */
import { NetImage } from '@/ui/widget/net_image';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, Image, Modal, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MYDrawPromptCaseModel } from '@/core/model/draw_prompt_case_model';
import type { MYDrawPromptBuilder } from '@/core/viewmodel/draw_prompt_builder';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';

const TOOLS = require('@assets/images/draw/prompt_tools.png');
const MINUS = require('@assets/images/draw/minus.png');
const PLUS = require('@assets/images/draw/plus.png');
/**
 * Goes through px, and the bottom inset is added on top: with an inset of 34 the sheet is px(490)
 * + 34 high and padded by the same 34, so the content keeps px(490) on any phone.
 */
const SHEET_HEIGHT = 490;
/** A downward drag this long closes the sheet, as a bottom sheet's swipe does. */
const DISMISS_DRAG = 80;

/** The "Prompt Tools" sheet: pick phrases category by category, weigh them, compose with OK. */
export function MYDrawPromptSheet({ builder, visible, onClose }: { builder: MYDrawPromptBuilder; visible: boolean; onClose(): void }) {
  const { promptCategory } = useApp();
  useViewModel(promptCategory);
  // The sheet keeps no selection of its own: what it draws is read from the builder during render,
  // so a builder change has to render the sheet again, and the tiles with it.
  useViewModel(builder);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { palette } = useTheme();
  const catalogue = promptCategory.items;
  // Runs on opening, and again if the items array is replaced while the sheet is open, which
  // covers a catalogue that arrives late. While the sheet is hidden the builder is left alone.
  useEffect(() => {
    if (visible) builder.takeCategories(catalogue);
  }, [visible, catalogue, builder]);
  // The handlers sit on the grabber and header, not on the whole sheet, so a vertical drag in the
  // phrase grid still scrolls it. Rebuilt when onClose changes, as the release handler would
  // otherwise keep calling an old one.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Claims a move once it is more than 8 points down and longer down than across, which
        // leaves taps and sideways moves alone: 12 down with 5 across is claimed, 12 down with 20
        // across is not.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // Judged by the distance at release, since the sheet does not follow the finger. Exactly
        // 80 points keeps it open, and so does a long drag moved back up before letting go.
        onPanResponderRelease: (_e, g) => g.dy > DISMISS_DRAG && onClose(),
      }),
    [onClose],
  );
  const categories = builder.promptCaseCategoryList;
  // Can be undefined, hence the optional chaining in the grid, which then has no tiles.
  const current = builder.currentCategory;

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={S.current.app.close}
        testID="prompt-sheet-backdrop"
      />
      <View style={[styles.sheet, { height: px(SHEET_HEIGHT) + insets.bottom, paddingBottom: insets.bottom }]} testID="prompt-sheet">
        <View {...drag.panHandlers}>
          <View style={styles.grabber} />
          <View style={styles.header}>
            <Image source={TOOLS} style={styles.headerIcon} />
            <Text style={styles.title}>{S.current.draw_prompt_tools_title}</Text>
            <Text style={styles.count} testID="prompt-sheet-count">
              {S.current.draw_prompt_tools_selected_count(builder.selectedPromptCaseList.length)}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        {categories.length === 0 ? (
          <ActivityIndicator style={styles.busy} color={palette.accent} />
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent}>
            {categories.map((c, i) => (
              <Pressable
                key={c.promptCaseCategoryId}
                style={styles.chipTarget}
                onPress={() => builder.selectCategory(i)}
                accessibilityRole="tab"
                accessibilityState={{ selected: i === builder.currentCategoryIndex }}
                testID={`prompt-sheet-category-${i}`}
              >
                <View style={[styles.chip, i === builder.currentCategoryIndex && styles.chipActive]}>
                  <Text style={styles.chipText}>{c.name}</Text>
                </View>
              </Pressable>
            ))}
          </ScrollView>
        )}
        <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
          {current?.drawPromptCaseModelList.map((pc) => (
            <PhraseTile key={pc.promptCaseId} builder={builder} categoryId={current.promptCaseCategoryId} phrase={pc} />
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.reset]}
            onPress={() => builder.doResetPromptCase()}
            accessibilityRole="button"
            testID="prompt-sheet-reset"
          >
            <Text style={styles.resetText}>{S.current.draw_prompt_btn_reset}</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.ok]}
            onPress={() => {
              // Confirming comes before closing, so the builder has done its work when the parent
              // hides the sheet. The backdrop, the system back action and the drag call onClose
              // alone, so they leave the phrases picked but unconfirmed.
              builder.doConfirmPromptCase();
              onClose();
            }}
            accessibilityRole="button"
            testID="prompt-sheet-ok"
          >
            <Text style={styles.okText}>{S.current.draw_prompt_btn_ok}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One phrase of the current category: the picture toggles it, and the name bar gains minus and
 * plus buttons while it is selected. It has no state and does not watch the builder itself, so it
 * stays current because the sheet renders again. The toggle needs the category id and the whole
 * phrase; the weight calls need just the phrase id.
 */
function PhraseTile({ builder, categoryId, phrase }: { builder: MYDrawPromptBuilder; categoryId: number; phrase: MYDrawPromptCaseModel }) {
  const id = phrase.promptCaseId;
  const selected = builder.checkIsSelectedPromptCase(id);
  // A weight of 2 is drawn as "+2" over the picture. The veil needs a selection and a weight above
  // 0, so a selected phrase of weight 0 has just the coloured frame and the two buttons.
  const weight = builder.getSelectedPromptCaseWeight(id);
  const styles = useStyles();
  return (
    <View style={[styles.tile, selected && styles.tileSelected]} testID={`prompt-case-${id}`}>
      <Pressable
        style={styles.picture}
        onPress={() => builder.doSelectPromptCase(categoryId, phrase)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected }}
        accessibilityLabel={phrase.name}
        testID={`prompt-case-${id}-toggle`}
      >
        <NetImage source={{ uri: phrase.icon }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="disk" />
        {selected && weight > 0 ? (
          <View style={styles.weightVeil}>
            <Text style={styles.weightText}>{`+${weight}`}</Text>
          </View>
        ) : null}
      </Pressable>
      {selected ? (
        <View style={[styles.nameBar, styles.nameBarSelected]}>
          <WeightButton
            icon={MINUS}
            label={S.current.app.promptWeightDown}
            onPress={() => builder.doDecreasePromptCaseWeight(id)}
            testID={`prompt-case-${id}-minus`}
          />
          <Text style={styles.name} numberOfLines={1}>
            {phrase.name}
          </Text>
          <WeightButton
            icon={PLUS}
            label={S.current.app.promptWeightUp}
            onPress={() => builder.doIncreasePromptCaseWeight(id)}
            testID={`prompt-case-${id}-plus`}
          />
        </View>
      ) : (
        <View style={styles.nameBar}>
          <Text style={styles.name} numberOfLines={1}>
            {phrase.name}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The 44-point square has a margin of -10 on each side, so it takes 44 - 20 = 24 points of layout
 * in the name bar. The icon is a number because that is what require gives for an image in React
 * Native.
 */
function WeightButton({ icon, label, onPress, testID }: { icon: number; label: string; onPress(): void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.weightButton}>
      <Image source={icon} style={styles.weightIcon} />
    </Pressable>
  );
}

// Small controls get 44-point touch areas; negative margins keep them where the design has them.
const useStyles = makeStyles((p) => ({
  backdrop: { flex: 1, backgroundColor: p.scrim },
  sheet: { backgroundColor: p.sheetTinted, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  grabber: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: p.grabber, marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(16), minHeight: 44 },
  headerIcon: { width: 14, height: 14, marginRight: px(6) },
  title: { fontSize: px(16), fontWeight: '600', color: p.textPrimary },
  count: { marginLeft: px(8), fontSize: px(12), color: p.textTertiary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: p.dividerBlue },
  busy: { marginVertical: px(16) },
  chips: { flexGrow: 0 },
  chipsContent: { paddingHorizontal: px(12), paddingVertical: px(10) },
  chipTarget: { minHeight: 44, justifyContent: 'center', marginVertical: -4, marginRight: px(8) },
  chip: {
    minHeight: 36,
    paddingHorizontal: px(14),
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: p.surfaceTranslucent,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  chipActive: { backgroundColor: p.surface, borderColor: p.accent },
  chipText: { fontSize: px(13), color: p.textPrimary },
  grid: { flex: 1 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: px(9) },
  tile: {
    width: '33.33%',
    height: px(118),
    padding: px(3),
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  tileSelected: { borderColor: p.accent },
  picture: { flex: 1, borderTopLeftRadius: 6, borderTopRightRadius: 6, overflow: 'hidden', backgroundColor: p.accentMuted },
  weightVeil: { ...StyleSheet.absoluteFill, backgroundColor: p.weightVeil, alignItems: 'center', justifyContent: 'center' },
  weightText: { fontSize: px(20), fontWeight: '700', color: p.accentText },
  nameBar: {
    minHeight: px(30),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.accentSoft,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    paddingHorizontal: px(4),
  },
  nameBarSelected: { backgroundColor: p.surface, justifyContent: 'space-between' },
  name: { flexShrink: 1, fontSize: px(12), color: p.textPrimary },
  weightButton: { width: 44, height: 44, margin: -10, alignItems: 'center', justifyContent: 'center' },
  weightIcon: { width: 14, height: 14 },
  buttons: { flexDirection: 'row', paddingHorizontal: px(16), paddingVertical: px(10) },
  button: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  reset: { backgroundColor: p.surface, marginRight: px(12) },
  ok: { backgroundColor: p.accent },
  resetText: { fontSize: px(15), color: p.textPrimary },
  okText: { fontSize: px(15), color: p.onAccent, fontWeight: '600' },
}));
