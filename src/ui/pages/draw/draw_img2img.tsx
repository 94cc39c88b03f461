/*
 * Collects what a picture-to-picture job needs and starts it. The fields live in this component's
 * state, except the prompt text, which stays in the builder and is read only when generate is
 * pressed. That press checks membership first, then the reference picture, and only then hands the
 * job to startJob.
 */
import { useState } from 'react';
import { S } from '@/l10n';
import type { LocalImage } from '@/platform/types';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useSafeState } from '@/ui/utils/hooks';
import { denoisingStrengthOf, fileNameParts, referencePart, SIMILARITY_DEFAULT } from './draw_args';
import { DrawFormFrame, usePromptBuilder } from './draw_form_frame';
import { needsMembership, useGenerateButton, useStartJob } from './use_start_job';
import { MYDrawSizeCaseWidget, MYDrawStyleCaseWidget } from './widget/draw_case_widgets';
import { MYDrawGenerateButton, MYDrawReferencePicker, MYDrawSimilaritySlider } from './widget/draw_form_parts';
import { MYDrawPromptWidget } from './widget/draw_prompt_widget';
import { useDeps } from '@/ui/app/app_context';

/** Picture to picture: reference picture, similarity, prompt (may be empty), size, style, generate. */
export function MYDrawImg2img() {
  const { common } = useDeps();
  const builder = usePromptBuilder();
  // Both ids stay 0 until their widget calls onSelect, and nothing here stops a job from going out
  // with 0.
  const [sizeCaseId, setSizeCaseId] = useState(0);
  const [styleCaseId, setStyleCaseId] = useState(0);
  const [similarity, setSimilarity] = useState(SIMILARITY_DEFAULT);
  const [reference, setReference] = useSafeState<LocalImage | null>(null);
  const startJob = useStartJob();

  // A cancelled pick or a refused permission keeps the earlier picture.
  const [doSelectImage] = useBusy(async () => {
    const picked = await common.doImagePick();
    if (picked) setReference(picked);
  });

  const onGenerate = useGenerateButton(async (user) => {
    if (needsMembership(user)) {
      nav.push('/vip');
      return;
    }
    if (!reference) {
      common.showCenterToast(S.current.draw_img2img_select_image_msg);
      return;
    }
    // Read once, so the job and the result screen's arguments carry the same text even if the
    // editor changes while startJob runs.
    const prompt = builder.text;
    const { fileName, extension } = fileNameParts(reference);
    // The slider holds a similarity percent but the job takes the opposite measure: the default 25
    // becomes 0.75, and 99 becomes 0.01.
    const denoisingStrength = denoisingStrengthOf(similarity);
    // The first object is the job itself, with the picture as a file part; the second is the route
    // arguments, which hold plain text and numbers, so the picture travels there as its uri.
    await startJob(
      { prompt, sizeCaseId, styleCaseId, referenceImage: referencePart(reference.uri, fileName, extension), denoisingStrength },
      { promptText: prompt, sizeCaseId, styleCaseId, denoisingStrength, referenceImagePath: reference.uri, fileName, extension },
    );
  });

  return (
    <DrawFormFrame testIDPrefix="img2img">
      <MYDrawReferencePicker uri={reference?.uri ?? null} onPress={doSelectImage} testID="img2img-pick-image" />
      <MYDrawSimilaritySlider value={similarity} onChange={setSimilarity} testID="img2img-similarity" />
      <MYDrawPromptWidget builder={builder} testIDPrefix="img2img" />
      <MYDrawSizeCaseWidget
        subtitle={S.current.draw_img2img_sizecase_subtitle}
        selectedId={sizeCaseId}
        onSelect={setSizeCaseId}
        testIDPrefix="img2img"
      />
      <MYDrawStyleCaseWidget selectedId={styleCaseId} onSelect={setStyleCaseId} testIDPrefix="img2img" />
      <MYDrawGenerateButton onPress={onGenerate} testID="img2img-generate" />
    </DrawFormFrame>
  );
}
