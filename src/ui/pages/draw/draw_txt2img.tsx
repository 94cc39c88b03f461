/*
 * Collects a prompt, a size and a style and starts a text job from them. The choices live here and
 * go down to the widgets, which report changes through the setters. A press checks sign-in first,
 * then quota or membership, then the prompt, and only then starts the job.
 */
import { useState } from 'react';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import { textJobArgs } from './draw_args';
import { needsMembership, useGenerateButton, useStartJob } from './use_start_job';
import { MYDrawSizeCaseWidget, MYDrawStyleCaseWidget } from './widget/draw_case_widgets';
import { MYDrawGenerateButton } from './widget/draw_form_parts';
import { DrawFormFrame, usePromptBuilder } from './draw_form_frame';
import { MYDrawPromptWidget } from './widget/draw_prompt_widget';
import { useDeps } from '@/ui/app/app_context';

/** Text to picture: prompt, size, style, generate. */
export function MYDrawTxt2img() {
  const { common } = useDeps();
  const builder = usePromptBuilder();
  // 0 stands for no choice yet; each case widget replaces it with its first entry once the
  // catalogue has loaded.
  const [sizeCaseId, setSizeCaseId] = useState(0);
  const [styleCaseId, setStyleCaseId] = useState(0);
  const startJob = useStartJob();

  const onGenerate = useGenerateButton(async (user) => {
    if (needsMembership(user)) {
      nav.push('/vip');
      return;
    }
    const prompt = builder.text;
    if (prompt === '') {
      common.showCenterToast(S.current.draw_txt2img_empty_prompt_msg);
      return;
    }
    // The same three values go in twice: as the request, and as the route arguments from which the
    // result screen can repeat the job.
    await startJob({ prompt, sizeCaseId, styleCaseId }, textJobArgs(prompt, sizeCaseId, styleCaseId));
  });

  return (
    <DrawFormFrame testIDPrefix="txt2img">
      <MYDrawPromptWidget builder={builder} testIDPrefix="txt2img" />
      <MYDrawSizeCaseWidget subtitle="" selectedId={sizeCaseId} onSelect={setSizeCaseId} testIDPrefix="txt2img" />
      <MYDrawStyleCaseWidget selectedId={styleCaseId} onSelect={setStyleCaseId} testIDPrefix="txt2img" />
      <MYDrawGenerateButton onPress={onGenerate} testID="txt2img-generate" />
    </DrawFormFrame>
  );
}
