import { RecordError, readRecord, type RecordReader } from './reader';

/** One finished picture of a gallery job. */
export interface MYCreationImageInfoModel {
  readonly url: string;
}

export const MYCreationImageInfoModel = {
  fromJson(r: RecordReader): MYCreationImageInfoModel {
    // Sent with every picture; checked so that a malformed element is refused, not kept.
    r.int('seed');
    return { url: r.string('url') };
  },
};

export interface DrawCreationFields {
  drawId: number;
  /** 2 = picture to picture; anything else = text to picture. */
  type: number;
  userId: number;
  createdTime: Date;
  prompt: string;
  sizeCaseId: number;
  styleCaseId: number;
  /** Address of the reference picture; "" for text-to-picture jobs. */
  referImage: string;
  /** The similarity in percent (100 × (1 − the strength sent)); 0 for text-to-picture jobs. */
  denoisingStrength: number;
  /** 0 queued, 1 generating, 2 done, -1 failed, -2 violation. */
  status: number;
  imageInfoList: readonly MYCreationImageInfoModel[];
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function localTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The similarity percent held by a strength the service wrote as text ("0.75" → 25). */
function similarityOf(text: string): number {
  if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) throw new RecordError(`denoisingStrength ${text} is not a number`);
  // Rounded far below display precision so that 0.6 holds 40, not 40.00000000000001.
  return Math.round(100 * (1 - Number(text)) * 1e9) / 1e9;
}

/** One job of the signed-in user's gallery, as the service lists it. */
export class MYDrawCreationModel implements DrawCreationFields {
  readonly drawId: number;
  readonly type: number;
  readonly userId: number;
  readonly createdTime: Date;
  readonly prompt: string;
  readonly sizeCaseId: number;
  readonly styleCaseId: number;
  readonly referImage: string;
  readonly denoisingStrength: number;
  readonly status: number;
  readonly imageInfoList: readonly MYCreationImageInfoModel[];

  constructor(f: DrawCreationFields) {
    this.drawId = f.drawId;
    this.type = f.type;
    this.userId = f.userId;
    this.createdTime = f.createdTime;
    this.prompt = f.prompt;
    this.sizeCaseId = f.sizeCaseId;
    this.styleCaseId = f.styleCaseId;
    this.referImage = f.referImage;
    this.denoisingStrength = f.denoisingStrength;
    this.status = f.status;
    this.imageInfoList = f.imageInfoList;
  }

  /** The first finished picture's address; "" when the job has none. */
  get firstImageUrl(): string {
    return this.imageInfoList[0]?.url ?? '';
  }

  static read(r: RecordReader): MYDrawCreationModel {
    const type = r.optInt('type');
    const img2img = type === 2;
    const created = r.raw('createdTime') === undefined || r.raw('createdTime') === null ? Date.now() : r.int('createdTime');
    const images =
      r.raw('imageInfoList') === undefined || r.raw('imageInfoList') === null ? [] : r.list('imageInfoList', MYCreationImageInfoModel.fromJson);
    const strength = img2img ? r.optString('denoisingStrength') : '';
    return new MYDrawCreationModel({
      drawId: r.optInt('drawId'),
      type,
      userId: r.optInt('userId'),
      createdTime: new Date(created),
      prompt: r.optString('prompt'),
      sizeCaseId: r.optInt('sizeCaseId'),
      styleCaseId: r.optInt('styleCaseId'),
      referImage: img2img ? r.optString('referImage') : '',
      denoisingStrength: strength === '' ? 0 : similarityOf(strength),
      status: r.optInt('status'),
      imageInfoList: images,
    });
  }

  static fromJson(value: unknown): MYDrawCreationModel | null {
    return readRecord(value, MYDrawCreationModel.read);
  }

  toString(): string {
    const images = `[${this.imageInfoList.map((i) => `MYCreationImageInfoModel{url: ${i.url}}`).join(', ')}]`;
    return (
      `MYDrawCreationModel{drawId: ${this.drawId}, type: ${this.type}, userId: ${this.userId}, ` +
      `createdTime: ${localTimeText(this.createdTime)}, prompt: ${this.prompt}, sizeCaseId: ${this.sizeCaseId}, ` +
      `styleCaseId: ${this.styleCaseId}, referImage: ${this.referImage}, denoisingStrength: ${this.denoisingStrength}, ` +
      `status: ${this.status}, imageInfoList: ${images}}`
    );
  }
}
