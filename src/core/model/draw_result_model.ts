import { readRecord, type RecordReader } from './reader';

/** One finished picture of a running or finished job. */
export interface MYImageInfoModel {
  readonly url: string;
}

export const MYImageInfoModel = {
  fromJson(r: RecordReader): MYImageInfoModel {
    r.int('seed');
    return { url: r.string('url') };
  },
};

/** One job's state as the last poll reported it. */
export class MYDrawResultModel {
  constructor(
    readonly prompt = '',
    readonly sizeCaseId = 0,
    readonly styleCaseId = 0,
    /** 0 queued, 1 generating, 2 done, -1 failed, -2 refused as a content violation. */
    readonly status = 0,
    /** An intermediate preview while the job runs; "" when there is none. */
    readonly tempImageUrl = '',
    /** Fraction done, 0.0 to 1.0. */
    readonly progress = 0,
    readonly imageInfoList: readonly MYImageInfoModel[] = [],
  ) {}

  static empty(): MYDrawResultModel {
    return new MYDrawResultModel();
  }

  static read(r: RecordReader): MYDrawResultModel {
    const images = r.list('imageInfoList', MYImageInfoModel.fromJson);
    const prompt = r.string('prompt');
    const sizeCaseId = r.int('sizeCaseId');
    const styleCaseId = r.int('styleCaseId');
    const status = r.int('status');
    // Sent with every reply and checked, but not kept.
    r.int('drawId');
    r.optString('referImage');
    const tempImageUrl = r.optString('tempImageUrl');
    // Any finite number: JSON cannot tell 1.0 from 1, so a finished job may report a whole 1.
    const progress = r.optNum('progress', 0);
    r.optNum('etaRelative', 0);
    return new MYDrawResultModel(prompt, sizeCaseId, styleCaseId, status, tempImageUrl, progress, images);
  }

  /** The record, or null when the reply breaks a rule. */
  static fromJson(value: unknown): MYDrawResultModel | null {
    return readRecord(value, MYDrawResultModel.read);
  }
}
