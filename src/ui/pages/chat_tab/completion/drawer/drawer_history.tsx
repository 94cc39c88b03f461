/*
 * Draws the conversation list from one controller and sends selecting, renaming, deleting,
 * filtering and reaching the end of the list back to it; a new chat goes to the parent through
 * onNewChat. The selection, the filter text and the editing flag live in the controller, and the
 * only state kept here is the title draft. Nothing here subscribes to the controller, so the
 * component that renders MYDrawerHistory has to draw it again after the controller changes.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { MYChatHistoryItem } from '@/core/model/chat_history_model';
import { S } from '@/l10n';
import type { MessageKey } from '@/l10n';
import { FOCUS_RING } from '@/ui/utils/focus_ring';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { showDialog } from '@/ui/widget/dialog';
import { MYChatOfflineNote } from '../chat_list_overlays';
import type { MYChatDrawerViewModel } from '@/core/viewmodel/chat_drawer_view_model';

const HISTORY = require('@assets/images/chat/chat_history.png');
const ROW = require('@assets/images/chat/chat2.png');
const EDIT = require('@assets/images/chat/chat_edit.png');
const DELETE = require('@assets/images/chat/chat_delete2.png');
const OK = require('@assets/images/chat/ok.png');
const ADD = require('@assets/images/chat/chat_add.png');
const SEARCH = require('@assets/images/chat/chat_search.png');
const CLEAR = require('@assets/images/chat/chat_clear.png');

/**
 * The position carries the meaning: a bucket's timeType is used as the index, so 0 gives
 * chat_history_time1 and 6 gives chat_history_time7. Reordering the entries would mislabel the
 * buckets.
 */
const BUCKET_KEYS: readonly MessageKey[] = [
  'chat_history_time1',
  'chat_history_time2',
  'chat_history_time3',
  'chat_history_time4',
  'chat_history_time5',
  'chat_history_time6',
  'chat_history_time7',
];
/**
 * A timeType outside 0 to 6 finds no key and gives an empty string, so its conversations are still
 * listed, under a blank label.
 */
export const bucketLabel = (timeType: number): string => {
  const key = BUCKET_KEYS[timeType];
  const text = key ? S.current[key] : '';
  // Narrows the catalogue entry to text; an entry of another kind also ends up as an empty string.
  return typeof text === 'string' ? text : '';
};

/** The history: header with the add button, the note, and the conversations by time bucket. */
export function MYDrawerHistory({ controller, onNewChat }: { controller: MYChatDrawerViewModel; onNewChat(): void }) {
  const styles = useStyles();
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The furthest offset the list can reach: content 1200 high in a 500-high view gives 700, and
    // the end counts as reached from 699 on. The one point of slack covers fractional offsets that
    // stop just short.
    const max = contentSize.height - layoutMeasurement.height;
    // Content that fits the view gives a max of 0 or less and asks for nothing. Scroll events keep
    // coming near the end, so one arrival there can call onReachedEnd several times.
    if (max > 0 && contentOffset.y >= max - 1) controller.onReachedEnd();
  };
  // Read once per render, so the empty test and the list below work on the same result. The
  // no-match line also needs a filter that is more than spaces; an empty history without a search
  // shows no such line.
  const shown = controller.shownHistory();
  return (
    <View style={styles.area}>
      <View style={styles.header}>
        <Image source={HISTORY} style={styles.headerIcon} />
        <Text style={styles.headerText}>{S.current.chat_history}</Text>
        <Pressable
          onPress={onNewChat}
          accessibilityRole="button"
          accessibilityLabel={S.current.app.historyNewChat}
          testID="drawer-new-chat"
          style={styles.add}
        >
          <Image source={ADD} style={styles.addIcon} />
        </Pressable>
      </View>
      <Text style={styles.note}>{S.current.chat_history_vip}</Text>
      <MYChatOfflineNote />
      <HistoryFilter controller={controller} />
      <ScrollView style={styles.list} onScroll={onScroll} scrollEventThrottle={16} keyboardShouldPersistTaps="handled" testID="drawer-history-list">
        {shown.length === 0 && controller.filter.trim() !== '' ? (
          <Text style={styles.noMatch} testID="drawer-no-match">
            {S.current.app.historyNoMatches}
          </Text>
        ) : null}
        {shown.map((bucket, b) => (
          <View key={b}>
            <Text style={styles.bucket} testID="drawer-bucket-label">
              {bucketLabel(bucket.timeType)}
            </Text>
            {bucket.itemList.map((item) => (
              <HistoryRow key={item.chatId} item={item} controller={controller} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * An unselected row has only its select button, a selected one adds edit and delete, and a
 * selected one being edited shows the title field instead. The editing flag is a single one for
 * the whole list, so it is tested together with the selection; alone it would turn every row into
 * an editor.
 */
function HistoryRow({ item, controller }: { item: MYChatHistoryItem; controller: MYChatDrawerViewModel }) {
  const selected = item.chatId === controller.selectedChatId;
  const styles = useStyles();
  const confirmDelete = async () => {
    const choice = await showDialog({
      title: S.current.chat_alert_tip,
      message: S.current.chat_alert_delete_msg,
      actions: [{ label: S.current.chat_alert_cancel }, { label: S.current.chat_alert_ok, tone: 'accent', testID: 'dialog-ok' }],
    });
    // 1 is the position of the ok action in the list above, cancel being 0, so reordering the
    // actions means changing this number. Any other result leaves the conversation alone.
    if (choice === 1) await controller.deleteChat(item.chatId);
  };
  // The row's own buttons sit beside its select button, not inside it, so each can be reached on its own.
  return (
    <View style={[styles.row, selected && styles.rowSelected]}>
      {selected && controller.isEditingTitle ? (
        <View style={styles.rowMain}>
          <Image source={ROW} style={styles.rowIcon} />
          <TitleEditor initial={item.title} controller={controller} />
        </View>
      ) : (
        <>
          <Pressable
            style={styles.rowMain}
            onPress={() => void controller.selectChat(item.chatId)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            testID={`drawer-chat-${item.chatId}`}
          >
            <Image source={ROW} style={styles.rowIcon} />
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {item.title}
            </Text>
          </Pressable>
          {selected ? (
            <>
              <IconButton icon={EDIT} label={S.current.app.historyEdit} testID="drawer-edit" onPress={() => controller.startEditing()} />
              <IconButton icon={DELETE} label={S.current.chat_creation_btn_delete} testID="drawer-delete" onPress={() => void confirmDelete()} />
            </>
          ) : null}
        </>
      )}
    </View>
  );
}

/** Narrows the loaded conversations to those whose title holds the typed text. */
function HistoryFilter({ controller }: { controller: MYChatDrawerViewModel }) {
  // The field shows controller.filter and keeps no copy, so typed text stays visible only if the
  // drawer is redrawn after setFilter. The clear button tests the untrimmed text: a filter of
  // spaces can be cleared too, although it does not count as a search for the no-match line.
  const texts = S.current.app;
  const styles = useStyles();
  // The placeholder's colour is a prop of TextInput and not a style, so it has to come from the
  // palette directly.
  const { palette } = useTheme();
  return (
    <View style={styles.filter} {...FOCUS_RING}>
      <Image source={SEARCH} style={styles.filterIcon} />
      <TextInput
        value={controller.filter}
        onChangeText={(t) => controller.setFilter(t)}
        placeholder={texts.historySearch}
        placeholderTextColor={palette.textTertiary}
        accessibilityLabel={texts.historySearch}
        style={styles.filterInput}
        returnKeyType="search"
        autoCorrect={false}
        testID="drawer-search"
      />
      {controller.filter !== '' ? (
        <Pressable
          onPress={() => controller.setFilter('')}
          accessibilityRole="button"
          accessibilityLabel={texts.historyClearSearch}
          testID="drawer-search-clear"
          style={styles.filterClear}
        >
          <Image source={CLEAR} style={styles.filterIcon} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Filled once, when editing starts, so redraws never overwrite what is being typed. */
function TitleEditor({ initial, controller }: { initial: string; controller: MYChatDrawerViewModel }) {
  // The draft reaches the controller only through the ok button, exactly as typed, with no
  // trimming or test for an empty title. If the editor unmounts before that, the typed text is
  // lost.
  const [draft, setDraft] = useState(initial);
  const styles = useStyles();
  return (
    <>
      <TextInput
        value={draft}
        onChangeText={setDraft}
        style={styles.input}
        {...FOCUS_RING}
        autoFocus
        accessibilityLabel={S.current.app.historyEdit}
        testID="drawer-title-input"
      />
      <IconButton icon={OK} label={S.current.chat_alert_ok} testID="drawer-title-ok" onPress={() => controller.saveTitle(draft)} />
    </>
  );
}

/**
 * The button shows only an image, so label is the one name a screen reader can announce.
 */
function IconButton(props: { icon: number; label: string; testID: string; onPress(): void }) {
  const styles = useStyles();
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" accessibilityLabel={props.label} testID={props.testID} style={styles.iconButton}>
      <Image source={props.icon} style={styles.actionIcon} />
    </Pressable>
  );
}

const TARGET = 44;
/**
 * Where px(45) gives 45, the space inside the borders is 45 - 3 = 42 and ROW_FRAME is (44 - 42) /
 * 2 = 1. Where it gives less than 44, the row stays at 44, the inside is 41 and the frame 1.5.
 */
const ROW_HEIGHT = Math.max(px(45), TARGET);
/**
 * Every row has this border, transparent until it is selected, so selecting a row changes a colour
 * and moves nothing.
 */
const ROW_BORDER = 1.5;
/** Targets overhang the row's border by this much, above and below, so the row keeps its height. */
const ROW_FRAME = Math.max(0, (TARGET - (ROW_HEIGHT - 2 * ROW_BORDER)) / 2);
/** The row's buttons are 36 wide in the design; their 44-point targets overlap by the difference. */
const ICON_BUTTON_WIDTH = 36;
/**
 * The clear button is 44 high, and its vertical margin of -(44 - 40) / 2 = -2 keeps the field from
 * growing when the button appears.
 */
const FILTER_HEIGHT = 40;

/**
 * An icon button has a side margin of -(44 - 36) / 2 = -4, so the edit and delete targets overlap
 * by 8 points and their centres stand 36 apart. The row's right padding of 4 takes up the overhang
 * of the last one, so these values have to change together.
 */
const useStyles = makeStyles((p) => ({
  area: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { width: px(20), height: px(20), marginRight: px(6) },
  headerText: { flex: 1, fontSize: px(16), fontWeight: '700', color: p.textPrimary },
  add: { width: 44, height: 44, alignItems: 'flex-end', justifyContent: 'center' },
  addIcon: { width: px(22), height: px(22) },
  note: { fontSize: px(11), color: p.textTertiary, marginBottom: px(8) },
  list: { flex: 1 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: FILTER_HEIGHT,
    marginBottom: px(4),
    paddingLeft: px(10),
    borderRadius: px(8),
    backgroundColor: p.surface,
  },
  filterIcon: { width: px(16), height: px(16) },
  filterInput: { flex: 1, minHeight: FILTER_HEIGHT, paddingHorizontal: px(8), fontSize: px(14), color: p.textPrimary },
  filterClear: { width: TARGET, height: TARGET, marginVertical: -(TARGET - FILTER_HEIGHT) / 2, alignItems: 'center', justifyContent: 'center' },
  noMatch: { fontSize: px(13), color: p.textTertiary, textAlign: 'center', marginTop: px(20) },
  bucket: { fontSize: px(12), color: p.textTertiary, marginTop: px(10), marginBottom: px(6) },
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: px(8),
    borderWidth: ROW_BORDER,
    borderColor: 'transparent',
    backgroundColor: p.rowTinted,
    marginBottom: px(8),
    // The last button's target overhangs its icon by this much: inside the row, nothing sticks out
    // sideways for the list to be scrolled by (a focused field scrolls even a list that hides it).
    paddingRight: (TARGET - ICON_BUTTON_WIDTH) / 2,
  },
  rowMain: {
    flex: 1,
    // A field inside must be able to shrink below the browser's own width for an input.
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: TARGET,
    marginVertical: -ROW_FRAME,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: px(10),
  },
  rowSelected: { borderColor: p.accent },
  rowIcon: { width: px(16), height: px(16), marginRight: px(8) },
  title: { flex: 1, fontSize: px(14), color: p.textPrimary },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: px(30),
    paddingVertical: 0,
    backgroundColor: p.surface,
    borderRadius: px(4),
    paddingHorizontal: px(6),
    fontSize: px(14),
    color: p.textPrimary,
  },
  iconButton: {
    width: TARGET,
    height: TARGET,
    marginVertical: -ROW_FRAME,
    marginHorizontal: -(TARGET - ICON_BUTTON_WIDTH) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionIcon: { width: px(18), height: px(18) },
}));
