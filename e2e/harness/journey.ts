import path from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { startService } from '../../service/src/server';
import type { ServiceOptions } from '../../service/src/options';
import { launchBrowser } from './browser';
import { devApi } from './dev_api';

export const WEB_DIR = path.resolve(__dirname, '../../dist');

export interface Journey {
  url: string;
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** Every request the page made to the service's API. */
  apiRequests: Request[];
  /** Lines the browser console printed, for a failing journey's report. */
  consoleLines: string[];
  dev: ReturnType<typeof devApi>;
  service: Awaited<ReturnType<typeof startService>>;
  /**
   * Stops the service and starts it again on the same port with the same options; its state
   * survives only when the journey gave it a data folder (`memory: false, dataDir`).
   */
  restartService(): Promise<void>;
  /** A second page in the same browser (a second user, say), sharing nothing with the first. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** Starts the local service in memory with the web build, and opens the app in a phone-sized page. */
export async function startJourney(options: { service?: ServiceOptions; path?: string; touch?: boolean } = {}): Promise<Journey> {
  const logs: string[] = [];
  const serviceOptions: ServiceOptions = {
    port: 0,
    host: '127.0.0.1',
    memory: true,
    dev: true,
    webDir: WEB_DIR,
    streamDelayMs: 15,
    jobStepMs: 300,
    log: (line) => logs.push(line),
    ...options.service,
  };
  let service = await startService(serviceOptions);
  const browser = await launchBrowser();
  const apiRequests: Request[] = [];
  const consoleLines: string[] = [];
  const open = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      permissions: ['clipboard-read', 'clipboard-write'],
      // A phone's touch screen, for journeys that drag and swipe with a finger.
      hasTouch: options.touch ?? false,
    });
    const page = await context.newPage();
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r);
    });
    page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
    return { context, page };
  };
  const { context, page } = await open();
  await page.goto(service.url + (options.path ?? '/'));
  return {
    url: service.url,
    page,
    context,
    browser,
    apiRequests,
    consoleLines,
    dev: devApi(service.url),
    get service() {
      return service;
    },
    async restartService() {
      await service.close();
      service = await startService({ ...serviceOptions, port: service.port });
    },
    newPage: async () => (await open()).page,
    async close() {
      await browser.close().catch(() => undefined);
      await service.close();
    },
  };
}
