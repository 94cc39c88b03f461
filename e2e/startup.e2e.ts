import { startJourney, type Journey } from './harness/journey';
import { waitUntil } from './harness/wait';

const CATALOGUES = [
  '/api/common/getConfig',
  '/api/chat/modelList',
  '/api/common/getChatCaseList',
  '/api/common/getCreationList',
  '/api/common/getPromptCaseCategoryList',
  '/api/common/getStyleCaseList',
  '/api/common/getSizeCaseList',
];

let j: Journey;
afterEach(async () => j?.close());

it('opens in the browser and asks the service for its catalogues with the identification headers', async () => {
  j = await startJourney();
  // On a first start the agreement opens over the main page, which is already built behind it.
  await j.page.getByTestId('main-tab-chat').waitFor({ state: 'attached' });
  await waitUntil('the catalogue requests', () =>
    CATALOGUES.every((p) => j.apiRequests.some((r) => new URL(r.url()).pathname === p)),
  );
  for (const path of CATALOGUES) {
    const req = j.apiRequests.find((r) => new URL(r.url()).pathname === path);
    expect(req).toBeTruthy();
    const h = await req!.allHeaders();
    expect(h).toMatchObject({
      ua: '',
      token: '',
      platform: 'android',
      versioncode: '100',
      language: 'zh_Hans',
      channel: 'tencent',
      localename: 'zh_CN',
    });
    // The browser sends its own User-Agent; a page cannot set it.
    expect(h['user-agent']).toMatch(/Mozilla/);
  }
});
