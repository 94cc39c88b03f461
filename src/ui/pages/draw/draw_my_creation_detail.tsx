/*
 * Shows one job, found by the id in the route. The gallery is asked first for a job it already
 * knows; failing that, a hook loads it by id, and a placeholder with a spinner or a retry stands
 * in until it arrives. Once a job is at hand, the detail view draws it and uses the same gallery
 * object to delete it.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { NetImage } from '@/ui/widget/net_image';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MYDrawCreationModel } from '@/core/model/draw_creation_model';
import { createGallery } from '@/core/app';
import type { MYDrawMyCreationViewModel } from '@/core/viewmodel/draw_my_creation_view_model';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import type { RootStackParamList } from '@/ui/navigation/routes';
import { useBusy, useSafeState, useStillShown, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { MYCustomHeader } from '@/ui/widget/custom_header';
import { showDialog } from '@/ui/widget/dialog';
import { numberParam } from './draw_args';
import { MYDrawOptionChips, MYDrawReferBox, RoundIconButton, useKeepActions } from './widget/draw_job_info';

/**
 * Metro resolves image requires at build time, so each path has to be a literal string and can't
 * be put together from a name.
 */
const BACK = require('@assets/images/draw/back_white.png');
const SAVE = require('@assets/images/draw/save.png');
const SHARE = require('@assets/images/draw/share.png');
const DELETE = require('@assets/images/draw/delete.png');

/** One finished job of the gallery: the picture over a blurred copy, its options, save, share, delete. */
export function MYDrawMyCreationDetail() {
  const route = useRoute<RouteProp<RootStackParamList, '/drawMyCreationDetail'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, '/drawMyCreationDetail'>>();
  const app = useApp();
  useViewModel(app.user);
  // Created once and disposed on unmount; both the lookup by id and the deletion go through this
  // one object, which is why it is passed down.
  const [gallery] = useState(() => createGallery(app));
  useEffect(() => () => gallery.dispose(), [gallery]);
  // The gallery opens its details with a fade.
  useLayoutEffect(() => navigation.setOptions({ animation: 'fade' }), [navigation]);
  // A missing or unreadable id becomes 0, which the loading hook treats as a job that is gone.
  const drawId = numberParam(route.params?.drawId);
  // The job as the gallery listed it when the screen opened; it stays shown as it was.
  const [known] = useState(() => gallery.findCreation(drawId));
  // Hooks must run on every render, so this one is called even for a known job; null is what tells
  // it to stay idle.
  const loaded = useLoadedCreation(gallery, known === null ? drawId : null);
  const creation = known ?? loaded.creation;
  // Covers loading and failure alike. The detail view is mounted only past this point, so it can
  // count on having a job.
  if (!creation) return <Missing failed={loaded.failed} onRetry={loaded.retry} />;
  return <Detail gallery={gallery} creation={creation} />;
}

/**
 * Only an address typed or reloaded in the browser needs this: the job is not known to this session,
 * so it is asked for by its id. A job that no longer exists sends the user to the gallery.
 */
function useLoadedCreation(
  gallery: MYDrawMyCreationViewModel,
  drawId: number | null,
): { creation: MYDrawCreationModel | null; failed: boolean; retry(): void } {
  // Guards the redirect below, which runs after an await, when the user may already be on another
  // screen.
  const stillShown = useStillShown();
  const [creation, setCreation] = useSafeState<MYDrawCreationModel | null>(null);
  const [failed, setFailed] = useSafeState(false);
  const [load] = useBusy(async () => {
    if (drawId === null) return;
    // Clears an earlier failure, so pressing retry brings the spinner back in place of the error.
    setFailed(false);
    // Only a positive whole number is worth a request. For "abc" the id has become 0, and 1.5 or
    // -3 fail the test too; all of them count as gone without asking the server.
    const found = Number.isSafeInteger(drawId) && drawId > 0 ? await gallery.loadCreation(drawId) : { kind: 'gone' as const };
    // Three outcomes: the job is stored and shown, a failure offers a retry, and a job that is
    // gone leads to the gallery. That last step replaces this screen instead of pushing, so going
    // back doesn't return to a job that can't be shown.
    if (found.kind === 'found') setCreation(found.creation);
    else if (found.kind === 'failed') setFailed(true);
    else if (stillShown()) nav.replace('/drawMyCreation');
  });
  // Starts the load on mount when an id was given; after that, the returned retry runs the same
  // function again.
  useEffect(() => {
    if (drawId !== null) load();
  }, [drawId, load]);
  return { creation, failed, retry: load };
}

/**
 * The spinner also stays up for a job that is gone, since failed remains false until the gallery
 * takes this screen's place.
 */
function Missing({ failed, onRetry }: { failed: boolean; onRetry(): void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.missing}>
      <MYCustomHeader title={S.current.draw_mycreation_title} />
      {failed ? (
        <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button" testID="detail-retry">
          <Text style={styles.missingText}>{S.current.common_server_error}</Text>
          <Text style={styles.retryText}>{S.current.app.retry}</Text>
        </Pressable>
      ) : (
        <ActivityIndicator style={styles.spinner} color={palette.accent} testID="detail-loading" />
      )}
    </View>
  );
}

/**
 * A component of its own because the parent returns early when there is no job, and hooks placed
 * after that return would break React's rule of a fixed hook order.
 */
function Detail({ gallery, creation }: { gallery: MYDrawMyCreationViewModel; creation: MYDrawCreationModel }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const stillShown = useStillShown();
  const styles = useStyles();
  const imageUrl = creation.firstImageUrl;
  // An empty referImage means the job had no reference picture; the similarity chip and the
  // reference box are then both left out.
  const hasReferImage = creation.referImage !== '';
  const { save, share } = useKeepActions(imageUrl);

  const [onDelete] = useBusy(async () => {
    const choice = await showDialog({
      title: S.current.draw_mycreation_detail_alert_tip,
      message: S.current.draw_mycreation_detail_alert_msg,
      actions: [
        { label: S.current.draw_mycreation_detail_alert_cancel, testID: 'detail-delete-cancel' },
        { label: S.current.draw_mycreation_detail_alert_ok, tone: 'accent', testID: 'detail-delete-ok' },
      ],
    });
    // 1 is the index of the confirming action, so cancelling, or any other result, leaves the job
    // alone.
    if (choice !== 1) return;
    // Awaited before closing, so the screen stays up until the deletion call has settled.
    await gallery.delete(creation.drawId);
    // Closes this screen only: nothing if the user has moved on meanwhile.
    if (stillShown()) nav.back();
  });

  // A job without a picture address has nothing to enlarge, so the press does nothing.
  const openPhoto = () => imageUrl !== '' && nav.push('/drawPhotoView', { drawId: creation.drawId, imageUrl });
  // The picture area is a little taller than wide: a width of 390 gives about 459. A square
  // picture fitted inside is 390 high, which leaves some 34 above and below where the blurred copy
  // shows through.
  const pictureHeight = width / 0.85;
  return (
    <View style={styles.page} testID="detail">
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + px(20) }}>
        <View style={{ width, height: pictureHeight }}>
          <NetImage source={{ uri: imageUrl }} style={StyleSheet.absoluteFill} contentFit="cover" blurRadius={10} cachePolicy="disk" />
          <View style={styles.veil} />
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={openPhoto}
            accessibilityRole="imagebutton"
            accessibilityLabel={creation.prompt}
            testID="detail-picture"
          >
            <NetImage source={{ uri: imageUrl }} style={StyleSheet.absoluteFill} contentFit="contain" cachePolicy="disk" />
          </Pressable>
        </View>
        <View style={styles.info}>
          <MYDrawOptionChips
            sizeCaseId={creation.sizeCaseId}
            styleCaseId={creation.styleCaseId}
            similarity={hasReferImage ? Math.round(creation.denoisingStrength) : null}
            testIDPrefix="detail"
          />
          {creation.prompt !== '' ? (
            <Text style={styles.prompt} testID="detail-prompt">
              {creation.prompt}
            </Text>
          ) : null}
          {hasReferImage ? <MYDrawReferBox uri={creation.referImage} testID="detail-refer" /> : null}
          <View style={styles.actions}>
            <RoundIconButton icon={SAVE} label={S.current.draw_mycreation_detail_btn_save} onPress={save} testID="detail-save" />
            <RoundIconButton icon={SHARE} label={S.current.draw_mycreation_detail_btn_share} onPress={share} testID="detail-share" />
            <RoundIconButton icon={DELETE} label={S.current.draw_mycreation_detail_btn_delete} onPress={onDelete} testID="detail-delete" />
          </View>
        </View>
      </ScrollView>
      <Pressable
        style={[styles.back, { top: insets.top + px(8) }]}
        onPress={() => nav.back()}
        accessibilityRole="button"
        accessibilityLabel={S.current.app.back}
        testID="detail-back"
      >
        <Image source={BACK} style={styles.backIcon} />
      </Pressable>
    </View>
  );
}

/**
 * Button sizes such as the 44 of the back control are plain numbers, not passed through px like
 * the spacing and text. The back control is positioned absolutely and sits outside the scroll
 * view, so it stays put while the content moves; its top is set where it is used because it
 * depends on the safe area.
 */
const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.backgroundTint },
  missing: { flex: 1, backgroundColor: p.background },
  missingText: { textAlign: 'center', fontSize: px(14), color: p.textTertiary },
  retry: { marginTop: px(80), minHeight: 44, alignItems: 'center', justifyContent: 'center', padding: px(12) },
  retryText: { marginTop: px(8), fontSize: px(14), color: p.accent },
  spinner: { marginTop: px(80) },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: p.pictureVeil },
  info: { paddingHorizontal: px(16), paddingTop: px(16) },
  prompt: { fontSize: px(14), lineHeight: px(20), color: p.textPrimary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: px(20) },
  back: {
    position: 'absolute',
    left: px(12),
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: p.pictureBackControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 24, height: 24 },
}));
