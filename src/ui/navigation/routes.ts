/** Route names and their arguments: one place for the whole app. */

export interface DrawResultArgs {
  promptText: string;
  sizeCaseId: number;
  styleCaseId: number;
  denoisingStrength: number;
  referenceImagePath: string;
  fileName: string;
  extension: string;
}

export type RootStackParamList = {
  '/': undefined;
  '/vip': undefined;
  '/invite': undefined;
  '/contact': undefined;
  '/private': undefined;
  '/userAgreement': undefined;
  '/agreement': undefined;
  '/drawResult': DrawResultArgs;
  '/userprofile': undefined;
  '/bindPhone': undefined;
  '/modifyNickname': undefined;
  '/drawMyCreation': undefined;
  '/login': undefined;
  '/loginMode': undefined;
  /** One picture of the gallery, by its job id. */
  '/drawMyCreationDetail': { drawId: number };
  /** The zoomable picture view. */
  '/drawPhotoView': { drawId: number; imageUrl: string };
};

export type RouteName = keyof RootStackParamList;

/** Each route's address in the browser build. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  '/': '',
  '/vip': 'vip',
  '/invite': 'invite',
  '/contact': 'contact',
  '/private': 'private',
  '/userAgreement': 'userAgreement',
  '/agreement': 'agreement',
  '/drawResult': 'drawResult',
  '/userprofile': 'userprofile',
  '/bindPhone': 'bindPhone',
  '/modifyNickname': 'modifyNickname',
  '/drawMyCreation': 'drawMyCreation',
  '/login': 'login',
  '/loginMode': 'loginMode',
  '/drawMyCreationDetail': 'drawMyCreationDetail',
  '/drawPhotoView': 'drawPhotoView',
};
