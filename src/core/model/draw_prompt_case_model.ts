import type { RecordReader } from './reader';

/** One prompt phrase. */
export interface MYDrawPromptCaseModel {
  readonly promptCaseId: number;
  /** The phrase itself. */
  readonly name: string;
  /** Address of its picture. */
  readonly icon: string;
}

export const MYDrawPromptCaseModel = {
  fromJson(r: RecordReader): MYDrawPromptCaseModel {
    return { promptCaseId: r.int('promptCaseId'), name: r.string('name'), icon: r.string('icon') };
  },
};

/** A category of prompt phrases. */
export interface MYDrawPromptCaseCategoryModel {
  readonly promptCaseCategoryId: number;
  readonly name: string;
  /** The category's phrases in order; the service calls the list "itemList". */
  readonly drawPromptCaseModelList: readonly MYDrawPromptCaseModel[];
}

export const MYDrawPromptCaseCategoryModel = {
  fromJson(r: RecordReader): MYDrawPromptCaseCategoryModel {
    return {
      promptCaseCategoryId: r.int('promptCaseCategoryId'),
      name: r.string('name'),
      drawPromptCaseModelList: r.list('itemList', MYDrawPromptCaseModel.fromJson),
    };
  },
};
