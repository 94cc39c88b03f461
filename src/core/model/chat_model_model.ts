import type { RecordReader } from './reader';

/** A chat model the user may switch to. */
export interface MYChatModelModel {
  /** Sent as "modelId". */
  readonly id: number;
  readonly name: string;
  /** The service's own name of the model. */
  readonly model: string;
  /** WebSocket base address to use with this model; "" when the service names none. */
  readonly wsUrl: string;
  readonly remark: string;
  /** 1: only members may choose this model. */
  readonly isVip: number;
}

export const MYChatModelModel = {
  fromJson(r: RecordReader): MYChatModelModel {
    return {
      id: r.int('id'),
      name: r.optString('name'),
      model: r.optString('model'),
      wsUrl: r.optString('wsUrl'),
      remark: r.optString('remark'),
      isVip: r.optInt('isVip'),
    };
  },

  /**
   * Whether only members may choose the model. Only 1 restricts, so a badge drawn from this test never
   * marks a model that anyone may choose.
   */
  isVipOnly(model: MYChatModelModel): boolean {
    return model.isVip === 1;
  },
};
