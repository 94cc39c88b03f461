import type { MYCreationModel } from '@/core/model/creation_model';
import type { MYUserModel } from '@/core/model/user_model';
import { S } from '@/l10n';

export const MAX_WORD_COUNT = 2000;
export const WORD_COUNT_LENGTH = 4;
export const DESCRIPTION_LENGTH = 500;

export interface SubmissionForm {
  isGenerating: boolean;
  user: Pick<MYUserModel, 'isVip' | 'remainCreationQuota'>;
  selected: MYCreationModel | null;
  description: string;
  /** The word-count field as typed; it is used also while the field is hidden. */
  wordCount: string;
}

export type Verdict = { kind: 'toast'; text: string } | { kind: 'vip' } | { kind: 'start'; creationId: number; content: string; nums: number | null };

/** The word count of the field: null when empty, NaN when it is not a whole number of digits. */
export function wordCountOf(text: string): number | null {
  if (text === '') return null;
  return /^[0-9]+$/.test(text) ? Number(text) : NaN;
}

/** What a tap on the enabled button leads to; the first rule that applies wins. */
export function checkSubmission(form: SubmissionForm): Verdict {
  if (form.isGenerating) return { kind: 'toast', text: S.current.creation_generate_wait_msg };
  if (form.user.remainCreationQuota < 1 && !form.user.isVip) return { kind: 'vip' };
  if (!form.selected) return { kind: 'toast', text: S.current.creation_submit_error };
  if (form.description === '') return { kind: 'toast', text: S.current.creation_form_description_error };
  const nums = wordCountOf(form.wordCount);
  // Letters pasted into the field never reach the service.
  if (nums !== null && (Number.isNaN(nums) || nums > MAX_WORD_COUNT)) {
    return { kind: 'toast', text: S.current.creation_form_number_error };
  }
  return { kind: 'start', creationId: form.selected.id, content: form.description, nums };
}

/** The template preselected by the catalogue: the last one marked default, or none. */
export function defaultTemplate(items: readonly MYCreationModel[]): MYCreationModel | null {
  let chosen: MYCreationModel | null = null;
  for (const item of items) if (item.isDefault) chosen = item;
  return chosen;
}
