import type { RecordReader } from './reader';

/** The app switches of the configuration (the service calls the object "android"). */
export interface MYAndroidConfigModel {
  /** When true the user centre hides its invitation area. */
  readonly isPublish: boolean;
  /** When true chat and creation answers pass through the word filter. */
  readonly hideOpenAiInfo: boolean;
  /** Base address of the chat and creation WebSocket services. */
  readonly wsUrl: string;
  /** The default chat model's id. */
  readonly chatModelId: number;
}

const initialAndroidConfig: MYAndroidConfigModel = Object.freeze({
  isPublish: false,
  hideOpenAiInfo: false,
  wsUrl: '',
  chatModelId: 0,
});

export const MYAndroidConfigModel = {
  /** The switches before any configuration has been loaded. */
  initial: initialAndroidConfig,

  fromJson(r: RecordReader): MYAndroidConfigModel {
    return {
      isPublish: r.flag('isPublish'),
      hideOpenAiInfo: r.flag('hideOpenAiInfo'),
      wsUrl: r.optString('wsUrl'),
      chatModelId: r.optInt('chatModelId'),
    };
  },
};

/** The service's configuration. The three addresses are null until a configuration has been loaded. */
export interface MYConfigModel {
  readonly privateUrl: string | null;
  readonly userAgreementUrl: string | null;
  /** Base of the invitation link. */
  readonly shareUrl: string | null;
  readonly inviteRule: string;
  /** The customer-service WeChat account. */
  readonly wechat: string;
  readonly androidConfig: MYAndroidConfigModel;
}

const initialConfig: MYConfigModel = Object.freeze({
  privateUrl: null,
  userAgreementUrl: null,
  shareUrl: null,
  inviteRule: '',
  wechat: '',
  androidConfig: initialAndroidConfig,
});

export const MYConfigModel = {
  /** The configuration before any has been loaded: no addresses, default switches. */
  initial: initialConfig,

  fromJson(r: RecordReader): MYConfigModel {
    return {
      privateUrl: r.string('privateUrl'),
      userAgreementUrl: r.string('userAgreementUrl'),
      shareUrl: r.string('shareUrl'),
      inviteRule: r.optString('inviteRule'),
      wechat: r.optString('wechat'),
      androidConfig: r.object('android', MYAndroidConfigModel.fromJson),
    };
  },
};
