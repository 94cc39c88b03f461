/*
 * Pieces for showing a drawing job: its options as chips, its reference picture, a round icon
 * button, and the save and share actions. The chips turn the size and style ids into names through
 * the lists of the app-wide view models, so the caller passes ids and not texts. useKeepActions
 * ties both actions to the membership check and returns plain functions that a button's onPress
 * can take. The ids and the picture address come from the caller; nothing here loads or stores a
 * job.
 */
import { NetImage } from '@/ui/widget/net_image';
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { sizeCaseName, styleCaseName } from '../draw_args';

/**
 * The job's options as pills: size, style and, for picture-to-picture jobs, the similarity. Nothing
 * when the job names no style (a record not yet filled in).
 */
export function MYDrawOptionChips({
  sizeCaseId,
  styleCaseId,
  similarity,
  testIDPrefix,
}: {
  sizeCaseId: number;
  styleCaseId: number;
  /** Null for text-to-picture jobs. */
  similarity: number | null;
  testIDPrefix: string;
}) {
  const { sizeCase, styleCase } = useApp();
  useViewModel(sizeCase);
  useViewModel(styleCase);
  const styles = useStyles();
  // The hooks above have to run before this return: when a job's style id changes from 0 to a real
  // one, the same component renders again, and React needs the same hooks in the same order each
  // time.
  if (styleCaseId === 0) return null;
  // The first element is both the React key and the end of the test id, so it must stay unique; a
  // prefix of "result" gives "result-chip-size".
  const chips: [string, string][] = [
    ['size', S.current.draw_result_sizecase(sizeCaseName(sizeCase.items, sizeCaseId))],
    ['style', S.current.draw_result_stylecase(styleCaseName(styleCase.items, styleCaseId))],
  ];
  // Compared with null, not by truthiness, so a similarity of 0 still gets its chip.
  if (similarity !== null) chips.push(['similarity', S.current.draw_result_similarity(String(similarity))]);
  return (
    <View style={styles.chips}>
      {chips.map(([key, text]) => (
        <View key={key} style={styles.chip}>
          <Text style={styles.chipText} testID={`${testIDPrefix}-chip-${key}`}>
            {text}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The translucent box with the reference picture. */
export function MYDrawReferBox({ uri, testID }: { uri: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.refer} testID={testID}>
      <Text style={styles.referLabel}>{S.current.draw_result_refer_image}</Text>
      <NetImage source={{ uri }} style={styles.referImage} contentFit="contain" cachePolicy="disk" />
    </View>
  );
}

/** A round icon-only button, at least 44 points. */
export function RoundIconButton({ icon, label, onPress, testID }: { icon: ImageSourcePropType; label: string; onPress(): void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable style={styles.round} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Image source={icon} style={styles.roundIcon} />
    </Pressable>
  );
}

/** Save (the HD picture, to the album) and share: membership features; others go to "/vip". */
export function useKeepActions(imageUrl: string): { save(): void; share(): void } {
  const { common } = useDeps();
  const { user } = useApp();
  useViewModel(user);
  // Membership is read when the action runs, not at render. A non-member is sent to the membership
  // page and nothing is saved, so the user has to press again after coming back.
  const [save] = useBusy(async () => {
    if (!user.userModel.isVip) return nav.push('/vip');
    await common.saveImageToAlbum(imageUrl);
  });
  const [share] = useBusy(async () => {
    if (!user.userModel.isVip) return nav.push('/vip');
    await common.shareImage(imageUrl);
  });
  return { save, share };
}

const useStyles = makeStyles((p) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: px(8) },
  chip: {
    backgroundColor: p.surface,
    borderRadius: px(14),
    paddingHorizontal: px(10),
    paddingVertical: px(5),
    marginRight: px(8),
    marginBottom: px(6),
  },
  chipText: { fontSize: px(12), color: p.accentText },
  refer: {
    minHeight: px(80),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: p.surfaceTranslucent,
    borderRadius: px(10),
    paddingHorizontal: px(10),
    marginTop: px(10),
  },
  referLabel: { fontSize: px(13), color: p.textPrimary, marginRight: px(10) },
  referImage: { width: px(60), height: px(60), borderRadius: px(6), overflow: 'hidden' },
  round: { width: 44, height: 44, borderRadius: 22, backgroundColor: p.accent, alignItems: 'center', justifyContent: 'center', marginLeft: px(12) },
  roundIcon: { width: 22, height: 22 },
}));
