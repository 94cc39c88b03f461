import { useCallback } from 'react';
import type { MYUserModel } from '@/core/model/user_model';
import type { GenerateRequest } from '@/core/viewmodel/draw_generate_view_model';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import type { DrawResultArgs } from '@/ui/navigation/routes';
import { useBusy, useStillShown } from '@/ui/utils/hooks';
import { percentSteps } from '@/ui/utils/upload_progress';

/** Non-members without drawing quota go to the membership screen first. */
export function needsMembership(u: MYUserModel): boolean {
  return u.remainDrawQuota <= 0 && !u.isVip;
}

/**
 * The generate button of both forms: sign-in first, then the form's own checks and job; taps while
 * a job is being started are ignored.
 */
export function useGenerateButton(doGenerate: (user: MYUserModel) => Promise<void>): () => void {
  const { user } = useApp();
  const [run] = useBusy(async () => {
    const u = user.userModel;
    if (u.userId <= 0) {
      nav.push('/login');
      return;
    }
    await doGenerate(u);
  });
  return run;
}

/** Starts a job under the main page's loading overlay and opens its result screen once accepted. */
export function useStartJob(): (request: GenerateRequest, args: DrawResultArgs) => Promise<void> {
  const { bus } = useDeps();
  const { drawGenerate } = useApp();
  const stillShown = useStillShown();
  return useCallback(
    async (request, args) => {
      bus.fire('MYShowLoadingDialogEvent', { show: true, uploadPercent: null });
      // A reference picture takes a while to send: the overlay shows how far it has come.
      const onUploadProgress = request.referenceImage
        ? percentSteps((p) => bus.fire('MYShowLoadingDialogEvent', { show: true, uploadPercent: p }))
        : undefined;
      let drawId = 0;
      try {
        drawId = await drawGenerate.generate(request, { onUploadProgress });
      } finally {
        bus.fire('MYShowLoadingDialogEvent', { show: false, uploadPercent: null });
      }
      if (drawId > 0 && stillShown()) nav.push('/drawResult', args);
    },
    [bus, drawGenerate, stillShown],
  );
}
