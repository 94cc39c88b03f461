import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { acceptAgreement, MAIN_TABS } from './harness/agreement';
import { startJourney, WEB_DIR, type Journey } from './harness/journey';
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
  await waitUntil('the catalogue requests', () => CATALOGUES.every((p) => j.apiRequests.some((r) => new URL(r.url()).pathname === p)));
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

/** A text as the build writes it: as it is, or with every character past ASCII escaped. */
const written = (text: string): string[] => [text, text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)];
const holds = (script: string, text: string) => written(text).some((form) => script.includes(form));

it('shows an English browser the Simplified Chinese screens, loading neither the English nor the Traditional table', async () => {
  j = await startJourney();
  // One text of each table that loads on demand.
  const tables = { en: 'Disagree and exit!', zh_Hant: '不同意並退出' };
  const dir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const built = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'));
  for (const text of Object.values(tables)) expect(built.filter((script) => holds(script, text))).toHaveLength(1);

  const context = await j.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'en-US' });
  const page = await context.newPage();
  const scripts: Promise<string>[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(r.text());
  });
  const languages: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) languages.push(r.headers()['language'] ?? '');
  });
  await page.goto(j.url + '/');
  await acceptAgreement(page);
  await page.getByTestId(MAIN_TABS.chat).getByText('聊天').waitFor();
  // The language code sent to the service follows the browser.
  expect(await waitUntil('a request to the service', () => languages[0])).toBe('en');
  // The pages' code that loads when the app is idle counts too.
  await page.waitForLoadState('networkidle');
  const loaded = await Promise.all(scripts);
  expect(loaded.length).toBeGreaterThan(0);
  for (const text of Object.values(tables)) expect(loaded.filter((script) => holds(script, text))).toEqual([]);
});
