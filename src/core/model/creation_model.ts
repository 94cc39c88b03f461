import type { RecordReader } from './reader';

/** A writing template. */
export interface MYCreationModel {
  /** Sent as "creationId". */
  readonly id: number;
  readonly name: string;
  /** Address of the template's icon picture. */
  readonly icon: string;
  /** The template takes a word count from the user. */
  readonly isSupportNums: boolean;
  /** The template is preselected. */
  readonly isDefault: boolean;
}

export const MYCreationModel = {
  fromJson(r: RecordReader): MYCreationModel {
    return {
      id: r.int('id'),
      name: r.optString('name'),
      icon: r.string('icon'),
      isSupportNums: r.flag('isSupportNums'),
      isDefault: r.flag('isDefault'),
    };
  },
};
