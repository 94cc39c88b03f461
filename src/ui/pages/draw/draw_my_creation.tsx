/*
 * Shows the jobs held by a gallery view model as a two-column list, with a spinner before the
 * first load settles and an empty picture when there is nothing to list. The view model owns the
 * list; pulls, scrolling to the end and the delete and generate events all ask it to load, and the
 * screen redraws from it. Opening a tile passes on just the job's id, while deleting goes through
 * a menu and then a confirmation.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MYDrawCreationModel } from '@/core/model/draw_creation_model';
import { createGallery } from '@/core/app';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useEvent, useSafeState, useStillShown, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { MYCustomHeader } from '@/ui/widget/custom_header';
import { showActionSheet, showDialog } from '@/ui/widget/dialog';
import { heightRatio } from './draw_args';
import { MYDrawCreationTile, TILE_GAP } from './widget/draw_creation_tile';
import { PullRefresh } from './widget/pull_refresh';

const EMPTY = require('@assets/images/draw/mycreation_empty.png');
const SIDE = px(12);

/** The signed-in user's gallery: a two-column masonry of jobs, loaded page by page. */
export function MYDrawMyCreation() {
  const app = useApp();
  const { sizeCase } = app;
  // The initializer form makes one view model for the life of the screen; calling createGallery
  // directly in the body would make another at each render.
  const [vm] = useState(() => createGallery(app));
  useViewModel(vm);
  useViewModel(sizeCase);
  const [refreshing, setRefreshing] = useSafeState(false);
  // Tells "nothing loaded yet" from "loaded and empty". Without it the empty picture would flash
  // before the first page arrives.
  const [started, setStarted] = useSafeState(false);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const stillShown = useStillShown();
  const styles = useStyles();
  const { palette } = useTheme();
  // Refs rather than state, since they change with scroll events and nothing drawn depends on them
  // directly; offset is read when PullRefresh asks whether the list is at its top.
  const offset = useRef(0);
  const atEnd = useRef(false);

  useEffect(() => {
    // finally, not then, so a failed first load also ends the spinner and shows the empty state.
    void vm.start().finally(() => setStarted(true));
    return () => vm.dispose();
  }, [vm, setStarted]);
  // A deletion or a finished job changes what belongs in the list, so it is reloaded. These two
  // leave the refreshing flag alone, which only the user's own pull sets.
  useEvent('MYDrawMyCreationDeleteEvent', () => void vm.reloadData());
  useEvent('MYDrawGenerateFinishEvent', () => void vm.reloadData());

  const reload = useCallback(() => {
    setRefreshing(true);
    void vm.reloadData().finally(() => setRefreshing(false));
  }, [vm, setRefreshing]);

  // The next page when the view comes to rest at its very end (once per arrival there).
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      offset.current = contentOffset.y;
      // With content 2000 high in a view of 800, the end begins at offset 1199; the one unit of
      // slack absorbs fractional layout sizes. Requiring an offset above 0 keeps a list that fits
      // on the screen from counting as at its end.
      const end = contentOffset.y > 0 && contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
      // Loads only on the step from "not at end" to "at end", so further events at the bottom ask
      // for nothing. Once a new page makes the content taller, the next scroll event clears the
      // flag and the following arrival counts again.
      if (end && !atEnd.current) vm.loadMore();
      atEnd.current = end;
    },
    [vm],
  );

  const onOpen = useCallback((c: MYDrawCreationModel) => nav.push('/drawMyCreationDetail', { drawId: c.drawId }), []);
  const onMore = useCallback(
    async (c: MYDrawCreationModel) => {
      const action = await showActionSheet({
        actions: [{ label: S.current.draw_mycreation_action_delete, tone: 'destructive', testID: 'mycreation-action-delete' }],
        cancelLabel: S.current.draw_mycreation_action_cancel,
      });
      // 0 is the index of the delete entry, the menu's one action. The second test keeps the
      // confirmation from opening over another screen if the user left while the menu was up.
      if (action !== 0 || !stillShown()) return;
      const choice = await showDialog({
        title: S.current.draw_mycreation_alert_title,
        message: S.current.draw_mycreation_alert_msg,
        actions: [
          { label: S.current.draw_mycreation_alert_cancel, testID: 'mycreation-delete-cancel' },
          { label: S.current.draw_mycreation_alert_ok, tone: 'accent', testID: 'mycreation-delete-ok' },
        ],
      });
      // The dialog is already closed; the delete event reloads the list.
      if (choice === 1) void vm.delete(c.drawId);
    },
    [vm, stillShown],
  );

  // The width inside both side margins, halved: with a screen of 390 and a SIDE of 12, (390 - 24)
  // / 2 = 183. The list's own padding is smaller by half of TILE_GAP on each side.
  const column = (width - SIDE * 2) / 2;
  const list = vm.creationList;
  return (
    <View style={styles.page} testID="mycreation">
      <MYCustomHeader title={S.current.draw_mycreation_title} />
      {list.length === 0 ? (
        !started ? (
          <ActivityIndicator style={styles.busy} color={palette.accent} />
        ) : (
          <View style={styles.empty} testID="mycreation-empty">
            <Image source={EMPTY} style={styles.emptyImage} />
            <Text style={styles.emptyText}>{S.current.draw_mycreation_no_result}</Text>
          </View>
        )
      ) : (
        <PullRefresh refreshing={refreshing} onRefresh={reload} atTop={() => offset.current <= 0}>
          {(pull) => (
            <FlashList
              {...pull}
              data={list}
              masonry
              numColumns={2}
              keyExtractor={(c) => String(c.drawId)}
              renderItem={({ item }) => (
                <MYDrawCreationTile
                  creation={item}
                  width={column}
                  ratio={heightRatio(sizeCase.items, item.sizeCaseId)}
                  onOpen={onOpen}
                  onMore={onMore}
                />
              )}
              extraData={sizeCase.items}
              onScroll={onScroll}
              scrollEventThrottle={32}
              contentContainerStyle={{ paddingHorizontal: SIDE - TILE_GAP / 2, paddingBottom: insets.bottom + px(12) }}
              ListFooterComponent={vm.isLoadingMore ? <LoadMoreRow /> : null}
              testID="mycreation-list"
            />
          )}
        </PullRefresh>
      )}
    </View>
  );
}

/**
 * Rendered as the list's footer only while isLoadingMore is true, so the row takes no space at
 * other times.
 */
function LoadMoreRow() {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.loadMore} testID="mycreation-load-more">
      <ActivityIndicator size="small" color={palette.textTertiary} />
      <Text style={styles.loadMoreText}>{S.current.draw_mycreation_load_more}</Text>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.background },
  busy: { marginTop: px(80) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: px(80) },
  emptyImage: { width: 120, height: 100 },
  emptyText: { marginTop: px(12), fontSize: px(14), color: p.textTertiary },
  loadMore: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: px(12) },
  loadMoreText: { marginLeft: px(6), fontSize: px(13), color: p.textTertiary },
}));
