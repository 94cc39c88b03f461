/*
 * Builds a drawing style from one service record, where a missing, null or mistyped field throws
 * instead of taking a default.
 */
import type { RecordReader } from './reader';

/** A drawing style. */
export interface MYDrawStyleCaseModel {
  readonly styleCaseId: number;
  readonly name: string;
  /** Address of its picture. */
  readonly icon: string;
}

export const MYDrawStyleCaseModel = {
  fromJson(r: RecordReader): MYDrawStyleCaseModel {
    return { styleCaseId: r.int('styleCaseId'), name: r.string('name'), icon: r.string('icon') };
  },
};
