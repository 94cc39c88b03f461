import type { RecordReader } from './reader';

/** A group of example questions. */
export interface MYChatCaseModel {
  readonly name: string;
  /** Address of the group's icon picture. */
  readonly icon: string;
  readonly titles: readonly string[];
}

export const MYChatCaseModel = {
  fromJson(r: RecordReader): MYChatCaseModel {
    return { name: r.string('name'), icon: r.string('icon'), titles: r.stringList('titles') };
  },
};
