import { RecordError, type RecordReader } from './reader';

/** One conversation of the server's history list. */
export interface MYChatHistoryItem {
  readonly chatId: number;
  /** Replaced in place when the user renames the conversation. */
  title: string;
}

export const MYChatHistoryItem = {
  fromJson(r: RecordReader): MYChatHistoryItem {
    return { chatId: r.optInt('chatId'), title: r.optString('title') };
  },
};

/** One time bucket of the history list, as the server groups it (0 today … 6 a year ago). */
export interface MYChatHistoryModel {
  readonly timeType: number;
  itemList: MYChatHistoryItem[];
}

export const MYChatHistoryModel = {
  fromJson(r: RecordReader): MYChatHistoryModel {
    return { timeType: r.optInt('timeType'), itemList: r.list('itemList', MYChatHistoryItem.fromJson) };
  },
};

/** The paging part of a "/chat/pageList" reply. */
export interface MYChatHistoryPageInfo {
  readonly pageNum: number;
  readonly pageSize: number;
  readonly total: number;
  readonly hasNextPage: boolean;
  readonly pages: number;
}

export interface MYChatHistoryPage {
  readonly pageInfo: MYChatHistoryPageInfo;
  readonly list: MYChatHistoryModel[];
}

export const MYChatHistoryPage = {
  fromJson(r: RecordReader): MYChatHistoryPage {
    return {
      pageInfo: r.object('pageInfo', (p) => ({
        pageNum: p.int('pageNum'),
        pageSize: p.int('pageSize'),
        total: p.int('total'),
        hasNextPage: bool(p, 'hasNextPage'),
        pages: p.int('pages'),
      })),
      list: r.list('list', MYChatHistoryModel.fromJson),
    };
  },
};

/** The reader has no boolean field; this one follows its rule (required, of the right type). */
function bool(r: RecordReader, key: string): boolean {
  const v = r.raw(key);
  if (typeof v !== 'boolean') throw new RecordError(`${key} is not a boolean`);
  return v;
}
