import { RecordError, readRecord, type RecordReader } from './reader';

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

/** A fraction the service sends as a floating-point number; a whole number there is a malformed reply. */
function fraction(r: RecordReader, key: string): number {
  const value = r.optNum(key, 0);
  if (r.raw(key) !== undefined && r.raw(key) !== null && Number.isInteger(value)) throw new RecordError(`${key} is an integer`);
  return value;
}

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
    const progress = fraction(r, 'progress');
    fraction(r, 'etaRelative');
    return new MYDrawResultModel(prompt, sizeCaseId, styleCaseId, status, tempImageUrl, progress, images);
  }

  /** The record, or null when the reply breaks a rule. */
  static fromJson(value: unknown): MYDrawResultModel | null {
    return readRecord(value, MYDrawResultModel.read);
  }
}
