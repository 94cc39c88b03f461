/** A picture job's state as the service's poll sends it; a test names only the fields it is about. */
export const serviceJob = (fields: Record<string, unknown> = {}) => ({
  drawId: 31,
  prompt: '橘猫',
  sizeCaseId: 2,
  styleCaseId: 5,
  status: 0,
  referImage: null,
  tempImageUrl: null,
  progress: null,
  etaRelative: null,
  imageInfoList: [],
  ...fields,
});
