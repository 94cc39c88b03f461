/*
 * Shows a drawing job while it runs and after it ends, and lets the user start it again. The view
 * model holds the record; each redraw turns that record, the local time-out flag and the job end
 * into one view through pictureViewOf, and the picture, the tap handler and the repeat button all
 * read that view. The route arguments supply the reference picture, the similarity and the
 * parameters of a repeat. A repeat puts its job into the same view model, so this screen stays
 * open and follows the new one.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useReducer, useRef } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MYUserViewModel } from '@/core/viewmodel/user_view_model';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import type { RootStackParamList } from '@/ui/navigation/routes';
import { useBusy, useEvent, useSafeState, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { MYCustomHeader } from '@/ui/widget/custom_header';
import { MYLoadingDialog } from '@/ui/widget/loading_dialog';
import { readResultArgs, referencePart, similarityOf } from './draw_args';
import { pictureViewOf, type EndKind } from './draw_result_state';
import { MYDrawOptionChips, MYDrawReferBox } from './widget/draw_job_info';
import { MYDrawResultPicture } from './widget/draw_result_picture';

/** Follows the job a form has just started, and repeats it with the same parameters. */
export function MYDrawResult() {
  const { common } = useDeps();
  const route = useRoute<RouteProp<RootStackParamList, '/drawResult'>>();
  const args = readResultArgs(route.params);
  const { drawGenerate, user } = useApp();
  useViewModel(drawGenerate);
  useViewModel(user);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // Lives in the screen, not in the record. In pictureViewOf a time-out overrides the other ends,
  // so while this is true a repeated job could not show its own progress; it has to go back to
  // false once the repeat is accepted.
  const [isTimeout, setIsTimeout] = useSafeState(false);
  const [isLoading, setIsLoading] = useSafeState(false);
  // The view model does not notify when it takes a new job; the screen redraws itself then.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEvent('MYDrawGenerateTimeoutEvent', () => setIsTimeout(true));

  const hasReferenceImage = args.referenceImagePath !== '';
  const record = drawGenerate.drawResultModel;
  const view = pictureViewOf(record, { isTimeout, jobEnd: drawGenerate.jobEnd });
  useEndStateOnce(drawGenerate.drawId, view.end, user);

  const onPicture = () => {
    // Finished is wider than successful. A job that timed out at status 1 with a temporary picture
    // counts too, and a tap then opens that temporary picture. A violation has its address
    // cleared, so it gets a message instead.
    if (!view.isFinished) return;
    if (view.violation) common.showCenterToast(S.current.draw_result_image_violating);
    else if (view.photoUrl !== '') nav.push('/drawPhotoView', { drawId: drawGenerate.drawId, imageUrl: view.photoUrl });
  };

  const [onRepeat] = useBusy(async () => {
    if (!view.isFinished) return;
    const u = user.userModel;
    // The same test as needsMembership, turned round: quota 0 without membership leads to the
    // membership screen, while quota 1 without it, or quota 0 with it, goes on.
    if (!(u.remainDrawQuota > 0 || u.isVip)) {
      nav.push('/vip');
      return;
    }
    setIsLoading(true);
    const { promptText: prompt, sizeCaseId, styleCaseId } = args;
    // The parameters come from the route arguments, not from the record, so a repeat of a repeat
    // still sends what the form sent. Only a job with a reference picture carries the file and the
    // denoising strength.
    const drawId = await drawGenerate.generate(
      hasReferenceImage
        ? {
            prompt,
            sizeCaseId,
            styleCaseId,
            referenceImage: referencePart(args.referenceImagePath, args.fileName, args.extension),
            denoisingStrength: args.denoisingStrength,
          }
        : { prompt, sizeCaseId, styleCaseId },
    );
    // A repeat that did not start leaves the last outcome on screen.
    if (drawId > 0) {
      // Clearing the flag is no change when the last job did not time out, so it cannot be relied
      // on to redraw the screen; the explicit redraw covers both cases.
      setIsTimeout(false);
      redraw();
    }
    setIsLoading(false);
  });

  return (
    <View style={styles.page} testID="draw-result">
      <MYCustomHeader title={S.current.draw_result_title} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + px(16) }]}>
        <MYDrawResultPicture view={view} size={width} label={record.prompt} onPress={onPicture} />
        <View style={styles.spacer} />
        <View style={styles.info}>
          <MYDrawOptionChips
            sizeCaseId={record.sizeCaseId}
            styleCaseId={record.styleCaseId}
            similarity={hasReferenceImage ? similarityOf(args.denoisingStrength) : null}
            testIDPrefix="draw-result"
          />
          {record.prompt !== '' ? (
            <Text style={styles.prompt} testID="draw-result-prompt">
              {record.prompt}
            </Text>
          ) : null}
          {hasReferenceImage ? <MYDrawReferBox uri={args.referenceImagePath} testID="draw-result-refer" /> : null}
          <Pressable
            style={[styles.repeat, view.isFinished ? styles.repeatReady : styles.repeatWaiting]}
            onPress={onRepeat}
            // `disabled` rather than accessibilityState alone: the browser build marks only that one.
            disabled={!view.isFinished}
            accessibilityRole="button"
            testID="draw-result-regenerate"
          >
            <Text style={styles.repeatText}>{S.current.draw_result_regenerate}</Text>
          </Pressable>
        </View>
      </ScrollView>
      {isLoading ? <MYLoadingDialog testID="draw-result-loading" /> : null}
    </View>
  );
}

/**
 * A job's end state is announced once: the finish event (the gallery and the user centre reload)
 * and a user refresh, whatever the end: the service decides which ends cost a picture from the
 * quota, and the quota shown must be the service's. Redraws of the same state add nothing.
 */
function useEndStateOnce(drawId: number, end: EndKind | null, user: MYUserViewModel): void {
  const { bus } = useDeps();
  // Holds the key announced last. It is a ref because writing it must not cause another redraw.
  const announced = useRef<string | null>(null);
  useEffect(() => {
    // A running job has no end yet. The ref keeps its old key meanwhile, which is why the key has
    // to tell jobs apart.
    if (end === null) return;
    // Job 7 ending well gives "7:done", and its repeat as job 8 gives "8:done", a new key that is
    // announced again. With the end alone, the second success would look like the first and be
    // dropped.
    const key = `${drawId}:${end}`;
    if (announced.current === key) return;
    // Stored before the refresh and the event, so if either leads back into this effect, the key
    // is already there and nothing is announced twice.
    announced.current = key;
    void user.requestUserInfo();
    bus.fire('MYDrawGenerateFinishEvent');
  }, [bus, drawId, end, user]);
}

/**
 * The content and the spacer both grow, which pushes the chips, the prompt and the button to the
 * bottom of a short page. On a long page the spacer falls back to its minimum height and the page
 * scrolls.
 */
const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.backgroundTint },
  content: { flexGrow: 1, paddingTop: px(12) },
  spacer: { flexGrow: 1, minHeight: px(12) },
  info: { paddingHorizontal: px(16) },
  prompt: { fontSize: px(14), lineHeight: px(20), color: p.textPrimary, marginTop: px(4) },
  repeat: { marginTop: px(20), minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  repeatReady: { backgroundColor: p.accent },
  repeatWaiting: { backgroundColor: p.accentDisabled },
  repeatText: { fontSize: px(16), fontWeight: '600', color: p.onAccent },
}));
