/** Every service path the app calls, under the API base URL. */
export const Api = {
  getConfig: '/common/getConfig',
  chatModelList: '/chat/modelList',
  chatCaseList: '/common/getChatCaseList',
  creationList: '/common/getCreationList',
  promptCaseCategoryList: '/common/getPromptCaseCategoryList',
  styleCaseList: '/common/getStyleCaseList',
  sizeCaseList: '/common/getSizeCaseList',
  generateHdImage: '/tools/generateHdImage',
  chatCompletionListAll: '/chatCompletion/listAll',
  chatCompletionDeleteByGroupId: '/chatCompletion/deleteByGroupId',
  chatDelete: '/chat/delete',
  chatPageList: '/chat/pageList',
  chatUpdateTitle: '/chat/updateTitle',
  chatDeleteAll: '/chat/deleteAll',
  drawGenerate: '/sdwebui/generate',
  drawGetResult: '/sdwebui/getResult',
  drawListByUser: '/draw/listByUser',
  drawDelete: '/draw/delete',
  userInfo: '/user/getUserInfo',
  checkCaptchaCode: '/user/checkCaptchaCode',
  sendSmsCode: '/user/sendSmsCode',
  sendEmailCode: '/user/sendEmailCode',
  phoneLogin: '/user/phoneLogin',
  emailLogin: '/user/emailLogin',
  logout: '/user/logout',
  deleteUser: '/user/delete',
  bindPhone: '/user/bindPhone',
  updateNickname: '/user/updateNickname',
  updateAvatar: '/user/updateAvatar',
  updateInviter: '/user/updateInviter',
  /** Fetched as a picture, not through the API client. */
  captcha: '/user/getCaptcha',
  productList: '/product/list',
  createOrder: '/order/createOrder',
  /** The local service's payment sandbox; exists only in its development mode. */
  devPayOrder: '/dev/payOrder',
  /** Answers only in the local service's development mode. */
  devStatus: '/dev/status',
} as const;

export type ApiPath = (typeof Api)[keyof typeof Api];
