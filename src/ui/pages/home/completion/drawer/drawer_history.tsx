/*
 * Draws the chat history of the drawer: a header, a title filter and the loaded conversations
 * grouped by time bucket. The controller holds the list, the filter text, the selection and the
 * edit flag; the components call its methods and read its fields again on the next render. None of
 * them subscribes to it, so whoever renders MYDrawerHistory has to redraw it when the controller
 * notifies. The title draft is the one piece of state kept here, and it reaches the controller
 * when OK is pressed.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { MYChatHistoryItem } from '../../../../../core/model/chat_history_model';
import { S } from '../../../../../l10n';
import type { MessageKey } from '../../../../../l10n';
import { Colors } from '../../../../utils/app_theme';
import { px } from '../../../../utils/int_extension';
import { showDialog } from '../../../../widget/dialog';
import { chatTexts } from '../chat_extra_texts';
import { MYChatOfflineNote } from '../chat_list_overlays';
import type { ChatDrawerController } from './chat_drawer_controller';

const HISTORY = require('../../../../../../assets/images/chat/chat_history.png');
const ROW = require('../../../../../../assets/images/chat/chat2.png');
const EDIT = require('../../../../../../assets/images/chat/chat_edit.png');
const DELETE = require('../../../../../../assets/images/chat/chat_delete2.png');
const OK = require('../../../../../../assets/images/chat/ok.png');
const ADD = require('../../../../../../assets/images/chat/chat_add.png');
const SEARCH = require('../../../../../../assets/images/chat/chat_search.png');
const CLEAR = require('../../../../../../assets/images/chat/chat_clear.png');

/**
 * The position is the bucket's timeType: 0 takes the first key and 6 the last. Reordering the
 * entries would mislabel the buckets.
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
export const bucketLabel = (timeType: number): string => {
  // A timeType outside 0 to 6 finds no key and ends as an empty label instead of an error.
  const key = BUCKET_KEYS[timeType];
  const text = key ? S.current[key] : '';
  // Some messages are functions that take arguments, such as chat_change_model, so the type has to
  // be narrowed before the text can be returned.
  return typeof text === 'string' ? text : '';
};

/** The history: header with the add button, the note, and the conversations by time bucket. */
export function MYDrawerHistory({ controller, onNewChat }: { controller: ChatDrawerController; onNewChat(): void }) {
  // Asks for the next page at the end of the list. With content 1200 high in a 500 high view, max
  // is 700 and an offset from 699 on counts as the end; the 1 absorbs fractional offsets. Content
  // that fits the view gives max <= 0 and triggers nothing. Several scroll events may pass the
  // test in a row, and the controller's loadData ignores those that arrive while a page is
  // loading.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const max = contentSize.height - layoutMeasurement.height;
    if (max > 0 && contentOffset.y >= max - 1) controller.onReachedEnd();
  };
  // Worked out again on each render, so it follows both the filter and newly loaded pages.
  const shown = controller.shownHistory();
  // The no-match line needs a filter that is more than spaces; an empty history without a filter
  // shows a blank list. Buckets are keyed by position because later pages are appended without
  // merging, so the same timeType can occur twice.
  return (
    <View style={styles.area}>
      <View style={styles.header}>
        <Image source={HISTORY} style={styles.headerIcon} />
        <Text style={styles.headerText}>{S.current.chat_history}</Text>
        <Pressable onPress={onNewChat} accessibilityRole="button" accessibilityLabel="新建对话" testID="drawer-new-chat" style={styles.add}>
          <Image source={ADD} style={styles.addIcon} />
        </Pressable>
      </View>
      <Text style={styles.note}>{S.current.chat_history_vip}</Text>
      <MYChatOfflineNote />
      <HistoryFilter controller={controller} />
      <ScrollView style={styles.list} onScroll={onScroll} scrollEventThrottle={16} keyboardShouldPersistTaps="handled" testID="drawer-history-list">
        {shown.length === 0 && controller.filter.trim() !== '' ? (
          <Text style={styles.noMatch} testID="drawer-no-match">
            {chatTexts().noMatchingChats}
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

function HistoryRow({ item, controller }: { item: MYChatHistoryItem; controller: ChatDrawerController }) {
  // The edit flag belongs to the controller, not to a row, and saveTitle writes to the selected
  // chat. The editor therefore has to be tied to the selected row: shown on another one, it would
  // rename the wrong conversation.
  const selected = item.chatId === controller.selectedChatId;
  // Deletes after a confirmation; the controller then takes the conversation out of its buckets
  // and notifies, which removes this row.
  const confirmDelete = async () => {
    const choice = await showDialog({
      title: S.current.chat_alert_tip,
      message: S.current.chat_alert_delete_msg,
      actions: [{ label: S.current.chat_alert_cancel }, { label: S.current.chat_alert_ok, tone: 'accent', testID: 'dialog-ok' }],
    });
    // The answer is the index into the actions above: 0 is cancel and 1 is OK. Anything else, such
    // as a dismissed dialog, leaves the conversation alone, so keep this number in step with the
    // order of the buttons.
    if (choice === 1) await controller.deleteChat(item.chatId);
  };
  // Pressing the selected row does nothing, since selectChat returns early for the same id.
  // Pressing another row while a title is being edited ends the editing and drops the draft. The
  // icon buttons sit inside this pressable and take their own touches, so edit and delete don't
  // also select.
  return (
    <Pressable
      style={[styles.row, selected && styles.rowSelected]}
      onPress={() => void controller.selectChat(item.chatId)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`drawer-chat-${item.chatId}`}
    >
      <Image source={ROW} style={styles.rowIcon} />
      {selected && controller.isEditingTitle ? (
        <TitleEditor initial={item.title} controller={controller} />
      ) : (
        <>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {item.title}
          </Text>
          {selected ? (
            <>
              <IconButton icon={EDIT} label="编辑" testID="drawer-edit" onPress={() => controller.startEditing()} />
              <IconButton icon={DELETE} label={S.current.chat_creation_btn_delete} testID="drawer-delete" onPress={() => void confirmDelete()} />
            </>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

/** Narrows the loaded conversations to those whose title holds the typed text. */
function HistoryFilter({ controller }: { controller: ChatDrawerController }) {
  const texts = chatTexts();
  // The field shows the controller's filter, so a typed character appears once setFilter has
  // notified and the parent has redrawn. The clear button tests the raw text while the list uses
  // the trimmed one: with just spaces typed, the button shows and the list stays complete.
  return (
    <View style={styles.filter}>
      <Image source={SEARCH} style={styles.filterIcon} />
      <TextInput
        value={controller.filter}
        onChangeText={(t) => controller.setFilter(t)}
        placeholder={texts.searchHistory}
        placeholderTextColor={Colors.grey}
        accessibilityLabel={texts.searchHistory}
        style={styles.filterInput}
        returnKeyType="search"
        autoCorrect={false}
        testID="drawer-search"
      />
      {controller.filter !== '' ? (
        <Pressable
          onPress={() => controller.setFilter('')}
          accessibilityRole="button"
          accessibilityLabel={texts.clearSearch}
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
function TitleEditor({ initial, controller }: { initial: string; controller: ChatDrawerController }) {
  const [draft, setDraft] = useState(initial);
  // The result of saveTitle is not needed here, because the editor closes through the controller's
  // edit flag. A title of 21 characters exceeds the limit of 20, so the flag stays set and the
  // draft remains for correction. An empty title closes the editor and keeps the old name.
  return (
    <>
      <TextInput value={draft} onChangeText={setDraft} style={styles.input} autoFocus testID="drawer-title-input" />
      <IconButton icon={OK} label={S.current.chat_alert_ok} testID="drawer-title-ok" onPress={() => controller.saveTitle(draft)} />
    </>
  );
}

/**
 * The icon is a number because require returns an asset id for an image in React Native. The label
 * is not drawn; it is what a screen reader announces.
 */
function IconButton(props: { icon: number; label: string; testID: string; onPress(): void }) {
  // The hit slop of 4 on each side widens the 36-unit button to a touch width of 44, so two
  // neighbours can stand close together.
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" accessibilityLabel={props.label} testID={props.testID} style={styles.iconButton} hitSlop={4}>
      <Image source={props.icon} style={styles.actionIcon} />
    </Pressable>
  );
}

/**
 * Rows never get lower than 44, even where px(45) scales to less: a result of 40 would still give
 * 44. Each row carries a transparent border of the same width as the selected one, so selecting
 * changes its colour without shifting the content.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { width: px(20), height: px(20), marginRight: px(6) },
  headerText: { flex: 1, fontSize: px(16), fontWeight: '700', color: Colors.dark },
  add: { width: 44, height: 44, alignItems: 'flex-end', justifyContent: 'center' },
  addIcon: { width: px(22), height: px(22) },
  note: { fontSize: px(11), color: Colors.grey, marginBottom: px(8) },
  list: { flex: 1 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    marginBottom: px(4),
    paddingLeft: px(10),
    borderRadius: px(8),
    backgroundColor: '#ffffff',
  },
  filterIcon: { width: px(16), height: px(16) },
  filterInput: { flex: 1, height: 40, paddingHorizontal: px(8), fontSize: px(14), color: Colors.dark },
  filterClear: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  noMatch: { fontSize: px(13), color: Colors.grey, textAlign: 'center', marginTop: px(20) },
  bucket: { fontSize: px(12), color: Colors.grey, marginTop: px(10), marginBottom: px(6) },
  row: {
    height: Math.max(px(45), 44),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: px(8),
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: '#E4EFFF',
    paddingLeft: px(10),
    marginBottom: px(8),
  },
  rowSelected: { borderColor: Colors.accent },
  rowIcon: { width: px(16), height: px(16), marginRight: px(8) },
  title: { flex: 1, fontSize: px(14), color: Colors.dark },
  input: { flex: 1, height: px(30), backgroundColor: '#ffffff', borderRadius: px(4), paddingHorizontal: px(6), fontSize: px(14), color: Colors.dark },
  iconButton: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionIcon: { width: px(18), height: px(18) },
});
