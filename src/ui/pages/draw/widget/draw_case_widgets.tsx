/*
 * Offers the size and the style of a picture as two strips that scroll sideways, with a spinner
 * while a catalogue is empty. Neither widget stores the selection: the parent form owns the id,
 * passes it in and hears of changes through onSelect. The catalogues come from shared view models,
 * so forms mounted at the same time read the same entries but keep their own choices. Once entries
 * arrive, a common hook reports the first one to a form that has not chosen.
 */
import { NetImage } from '@/ui/widget/net_image';
import { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';

const SIZE_ICON = require('@assets/images/draw/sizecase.png');
const STYLE_ICON = require('@assets/images/draw/stylecase.png');

interface ChoiceProps {
  /**
   * 0 means nothing is selected yet, so no tile is outlined unless an entry has that id.
   */
  selectedId: number;
  /**
   * Runs on a tap, but also without one, when the first entry of a catalogue becomes the default.
   */
  onSelect(id: number): void;
  /**
   * Tells apart the tiles of two forms that show the same catalogue at the same time.
   */
  testIDPrefix: string;
}

/** Until the user chooses, the first entry of a loaded catalogue is the choice. */
function useFirstAsDefault(ids: readonly number[], selectedId: number, onSelect: (id: number) => void): void {
  // Undefined while the catalogue is empty. Taking the id out of the array matters for the effect
  // below: the callers build a new array on each render, so the array as a dependency would run
  // the effect every time, while an unchanged number does not.
  const first = ids[0];
  // With ids 3 and 5 and selectedId 0, this calls onSelect(3); the parent then passes 3 and the
  // next run does nothing. A choice already made is kept, even if the catalogue changes. It is an
  // effect because React does not allow a parent's state to be set while a child renders.
  useEffect(() => {
    if (selectedId === 0 && first !== undefined) onSelect(first);
  }, [selectedId, first, onSelect]);
}

/** The size choice: a row of ratio tiles. `subtitle` "" shows the default hint. */
export function MYDrawSizeCaseWidget({ subtitle, selectedId, onSelect, testIDPrefix }: ChoiceProps & { subtitle: string }) {
  const { sizeCase } = useApp();
  // Keeps the widget in step with the catalogue, so the spinner gives way to the tiles when the
  // entries arrive.
  useViewModel(sizeCase);
  const styles = useStyles();
  const { palette } = useTheme();
  const items = sizeCase.items;
  useFirstAsDefault(
    items.map((s) => s.sizeCaseId),
    selectedId,
    onSelect,
  );
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Image source={SIZE_ICON} style={styles.headerIcon} />
        <Text style={styles.title}>{S.current.draw_sizecase_title}</Text>
        <Text style={styles.subtitle} numberOfLines={1}>{`(${subtitle !== '' ? subtitle : S.current.draw_sizecase_subtitle})`}</Text>
      </View>
      {items.length === 0 ? (
        <ActivityIndicator color={palette.accent} style={styles.busy} />
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {items.map((s) => {
            const selected = s.sizeCaseId === selectedId;
            return (
              <Pressable
                key={s.sizeCaseId}
                style={styles.sizeItem}
                onPress={() => onSelect(s.sizeCaseId)}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                accessibilityLabel={s.name}
                testID={`${testIDPrefix}-size-${s.sizeCaseId}`}
              >
                <View style={[styles.sizeTile, selected && styles.outlined]}>
                  <NetImage source={{ uri: s.icon }} style={styles.sizeIcon} contentFit="contain" cachePolicy="disk" />
                </View>
                <Text style={styles.caseName}>{s.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/** The style choice: a two-row grid of style pictures that scrolls sideways. */
export function MYDrawStyleCaseWidget({ selectedId, onSelect, testIDPrefix }: ChoiceProps) {
  const { styleCase } = useApp();
  useViewModel(styleCase);
  const styles = useStyles();
  const { palette } = useTheme();
  const items = styleCase.items;
  useFirstAsDefault(
    items.map((s) => s.styleCaseId),
    selectedId,
    onSelect,
  );
  // Fills the grid column by column, so the catalogue's order runs down first and then to the
  // right. Five styles give the columns [0, 1], [2, 3] and [4], the last with a single tile.
  const columns: (typeof items)[] = [];
  // A slice starts only at an index inside the list, so no column is empty. That is what lets the
  // key below read column[0] without a check.
  for (let i = 0; i < items.length; i += 2) columns.push(items.slice(i, i + 2));
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Image source={STYLE_ICON} style={styles.headerIcon} />
        <Text style={styles.title}>{S.current.draw_stylecase_title}</Text>
      </View>
      {items.length === 0 ? (
        <ActivityIndicator color={palette.accent} style={styles.busy} />
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {columns.map((column) => (
            <View key={column[0]!.styleCaseId} style={styles.styleColumn}>
              {column.map((s) => {
                // Here the selection also changes the colour and weight of the name, while the
                // size row marks the tile's outline alone.
                const selected = s.styleCaseId === selectedId;
                return (
                  <Pressable
                    key={s.styleCaseId}
                    style={styles.styleItem}
                    onPress={() => onSelect(s.styleCaseId)}
                    accessibilityRole="radio"
                    accessibilityState={{ selected }}
                    accessibilityLabel={s.name}
                    testID={`${testIDPrefix}-style-${s.styleCaseId}`}
                  >
                    <View style={[styles.styleTile, selected && styles.outlined]}>
                      <NetImage source={{ uri: s.icon }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="disk" />
                    </View>
                    <Text style={[styles.caseName, selected && styles.caseNameSelected]} numberOfLines={1}>
                      {s.name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Unselected tiles already have a transparent border of width 2, and selecting one only changes
 * its colour. A border added on selection would take room inside the tile and make its content
 * shift.
 */
const useStyles = makeStyles((p) => ({
  section: { marginTop: px(20) },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px(16), marginBottom: px(10) },
  headerIcon: { width: 18, height: 18, marginRight: px(6) },
  title: { fontSize: px(15), fontWeight: '600', color: p.textPrimary },
  subtitle: { flexShrink: 1, marginLeft: px(4), fontSize: px(12), color: p.textTertiary },
  busy: { marginVertical: px(16) },
  row: { paddingHorizontal: px(12) },
  sizeItem: { alignItems: 'center', marginHorizontal: px(4), minWidth: 44 },
  sizeTile: {
    width: px(56),
    height: px(56),
    borderRadius: px(8),
    backgroundColor: p.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  sizeIcon: { width: px(32), height: px(32) },
  outlined: { borderColor: p.accent },
  caseName: { marginTop: px(4), fontSize: px(12), color: p.textEmphasis },
  caseNameSelected: { color: p.accentText, fontWeight: '700' },
  styleColumn: { marginHorizontal: px(4) },
  styleItem: { alignItems: 'center', marginBottom: px(8) },
  styleTile: {
    width: px(76),
    height: px(76),
    borderRadius: px(10),
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: p.accentWash,
  },
}));
