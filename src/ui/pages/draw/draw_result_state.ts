import type { MYDrawResultModel } from '@/core/model/draw_result_model';
import type { JobEnd } from '@/core/viewmodel/draw_generate_view_model';

/** The end state a job reached on screen; each fires its effects once per job. */
export type EndKind = 'done' | 'violation' | 'timeout' | 'failed';

export type Overlay = { kind: 'waiting' } | { kind: 'progress'; progress: number } | { kind: 'timeout' } | { kind: 'failed' };

export interface PictureView {
  /** The network picture shown; "" for none. */
  pictureUrl: string;
  /** The app's violation picture is shown instead. */
  violation: boolean;
  /** What a tap on the picture opens in the photo view; "" opens nothing. */
  photoUrl: string;
  /** The overlay in the middle, or null when it is hidden. */
  overlay: Overlay | null;
  /** The picture may be opened and a repeat job started. */
  isFinished: boolean;
  end: EndKind | null;
}

/**
 * What the picture area shows for the job's current record. A time-out, a failed job and a refused
 * poll are end states too: the overlay says so and the repeat button becomes usable.
 */
export function pictureViewOf(record: MYDrawResultModel, { isTimeout, jobEnd }: { isTimeout: boolean; jobEnd: JobEnd }): PictureView {
  let pictureUrl = '';
  let photoUrl = '';
  let isFinished = false;
  let violation = false;
  let end: EndKind | null = null;
  let overlay: Overlay = { kind: 'waiting' };

  if (record.status !== 0) {
    const first = record.imageInfoList[0];
    if (first) {
      pictureUrl = photoUrl = first.url;
      isFinished = true;
    } else {
      pictureUrl = photoUrl = record.tempImageUrl;
    }
  }
  if (record.status === 1 && record.progress > 0) overlay = { kind: 'progress', progress: record.progress };
  if (record.status === 2) {
    isFinished = true;
    end = 'done';
  }
  if (record.status === -2) {
    isFinished = true;
    violation = true;
    pictureUrl = photoUrl = '';
    end = 'violation';
  }
  const failed = record.status === -1 || (jobEnd === 'pollRefused' && end === null);
  if (failed) {
    isFinished = true;
    overlay = { kind: 'failed' };
    end = 'failed';
  }
  if (isTimeout || jobEnd === 'timedOut') {
    isFinished = true;
    overlay = { kind: 'timeout' };
    end = 'timeout';
  }
  const always = overlay.kind === 'timeout' || overlay.kind === 'failed';
  return { pictureUrl, violation, photoUrl, overlay: !isFinished || always ? overlay : null, isFinished, end };
}
