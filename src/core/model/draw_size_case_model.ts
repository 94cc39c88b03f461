/*
 * Turns one service record into a picture size; each field is required, so a missing, null or
 * wrongly typed value makes the reader throw and no partial size results.
 */
import type { RecordReader } from './reader';

/** A picture size. */
export interface MYDrawSizeCaseModel {
  readonly sizeCaseId: number;
  /** The ratio shown, for example 1:1. */
  readonly name: string;
  readonly title: string;
  readonly icon: string;
  readonly iconActive: string;
}

export const MYDrawSizeCaseModel = {
  fromJson(r: RecordReader): MYDrawSizeCaseModel {
    return {
      sizeCaseId: r.int('sizeCaseId'),
      name: r.string('name'),
      title: r.string('title'),
      icon: r.string('icon'),
      iconActive: r.string('iconActive'),
    };
  },
};
