/*
 * Tests the result screen of a drawing job from the waiting state to each way it can end:
 * finished, failed, refused, in violation or timed out. openResult starts a job on the view model
 * and returns helpers that poll it once or run it into its time-out. Timers are faked, so the
 * tests decide when a poll happens, while HTTP goes to a real local server with queued replies. A
 * counter of finish events checks that each job announces its end once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TOKEN_KEY } from '@/core/utils/http_util';
import { until } from '@/test-support/async';
import { eventsDelivered } from '@/test-support/bus';
import { NOT_HERE, ok, pathOf } from '@/test-support/fake_service';
import { startServer, type Reply } from '@/test-support/http_server';
import { renderRoute } from '@/test-support/render';
import { serviceJob as jobState } from '@/test-support/service_job';
import { navigationRef } from '@/ui/navigation/navigation';
import type { DrawResultArgs } from '@/ui/navigation/routes';
import { textJobArgs } from '../draw_args';
import { CATALOGUES, serviceUser } from './draw_fixtures';

let server: Awaited<ReturnType<typeof startServer>>;
/** Replies in turn, per path; a path with no reply queued answers with its fallback. */
let queued: Record<string, Reply[]>;
/**
 * Standing answers per path, used when nothing is queued; they are not used up.
 */
let fallback: Record<string, Reply>;

beforeAll(async () => {
  // A queued reply is removed as it is served. An empty queue yields undefined and falls through
  // to the standing answer, then to NOT_HERE.
  server = await startServer((req) => queued[pathOf(req)]?.shift() ?? fallback[pathOf(req)] ?? NOT_HERE);
});
afterAll(() => server.close());
beforeEach(() => {
  // Faked timers keep the app from polling by itself, which would use up queued replies. The three
  // exceptions stay real, so that network callbacks and promise work can go on while the clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server.requests.length = 0;
  queued = {};
  fallback = {
    ...CATALOGUES,
    '/sdwebui/generate': ok({ drawId: 31 }),
    '/user/getUserInfo': ok(serviceUser()),
  };
});
// Real timers come back after each test, so that closing the server does not depend on a faked
// clock.
afterEach(() => jest.useRealTimers());

const requests = (path: string) => server.requests.filter((r) => pathOf(r) === path);

/** The result screen of a job the service has just accepted, for a signed-in user. */
async function openResult(args: DrawResultArgs = textJobArgs('橘猫', 2, 5), user = serviceUser()) {
  // Must be set before the user is requested below, or the default quota would be loaded.
  fallback['/user/getUserInfo'] = ok(user);
  const r = renderRoute('/drawResult', { params: args, baseUrl: `${server.url}/api` });
  r.platform.secure.set(TOKEN_KEY, 'tok');
  let finished = 0;
  // Listening starts before the job does, so no announcement can be missed.
  r.deps.bus.on('MYDrawGenerateFinishEvent', () => finished++);
  await act(async () => {
    await r.vms.user.requestUserInfo();
    // Just the text fields are sent, even for the arguments of a picture job; the picture fields
    // reach the screen through the route parameters.
    await r.vms.drawGenerate.generate({ prompt: args.promptText, sizeCaseId: args.sizeCaseId, styleCaseId: args.styleCaseId });
    await until('the catalogues', () => r.vms.sizeCase.items.length > 0 && r.vms.styleCase.items.length > 0);
  });
  const vm = r.vms.drawGenerate;
  /** One poll, answered with `reply`. */
  const poll = async (reply: Reply) => {
    // The reply is queued before the poll is triggered, since the server takes it the moment the
    // request arrives.
    (queued['/sdwebui/getResult'] ??= []).push(reply);
    // The counter is compared with its earlier value, so the helper works for any poll, not just
    // the first.
    const before = vm.requestCount;
    await act(async () => {
      vm.pollNow();
      await until('the poll reply', () => vm.requestCount > before);
    });
  };
  const settleEvents = () => act(() => eventsDelivered());
  /** Answers every poll the attempt limit allows with `reply`; the next tick then times the job out. */
  const timeOut = async (reply: Reply) => {
    for (let i = 0; i < vm.maxRequestCount; i++) await poll(reply);
    await act(async () => {
      // The last step goes through the clock instead of pollNow, because it is the timer's tick
      // that ends the job once the limit is used up.
      jest.advanceTimersByTime(1000);
      await until('the time-out', () => vm.jobEnd === 'timedOut');
    });
    await settleEvents();
  };
  // The count is handed out as a function; a plain number would stay at the value it had on
  // return.
  return { ...r, vm, poll, timeOut, finishedEvents: () => finished, settleEvents };
}

/**
 * The repeat button doubles as a sign of the job's state: disabled while one runs, enabled after
 * any end.
 */
const repeatDisabled = () => screen.getByTestId('draw-result-regenerate').props.accessibilityState?.disabled;
/** The network picture shown (the image stand-in takes its source as a list). */
const shownImage = (): unknown => {
  const source: unknown = screen.queryByTestId('draw-result-image')?.props.source;
  return Array.isArray(source) ? source[0] : source;
};

it('follows a job from waiting through progress to the finished picture, announcing the end once', async () => {
  const r = await openResult();
  expect(screen.getByTestId('draw-result-waiting')).toBeTruthy();
  expect(repeatDisabled()).toBe(true);

  // A running job reports its progress as a fraction: 0.3 is shown as 30%, together with the
  // preview picture.
  await r.poll(ok(jobState({ status: 1, progress: 0.3, tempImageUrl: 'http://pics/tmp1.png' })));
  expect(screen.getByTestId('draw-result-progress')).toHaveTextContent('30%');
  expect(shownImage()).toMatchObject({ uri: 'http://pics/tmp1.png' });

  await r.poll(ok(jobState({ status: 1, progress: 0.8, tempImageUrl: 'http://pics/tmp2.png' })));
  expect(screen.getByTestId('draw-result-progress')).toHaveTextContent('80%');

  // The finished poll triggers a user reload, so the baseline is taken just before it.
  const usersBefore = requests('/user/getUserInfo').length;
  await r.poll(ok(jobState({ status: 2, imageInfoList: [{ url: 'http://pics/final.png', seed: 1 }] })));
  expect(shownImage()).toMatchObject({ uri: 'http://pics/final.png' });
  expect(screen.queryByTestId('draw-result-progress')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('draw-result-waiting')).not.toBeOnTheScreen();
  expect(repeatDisabled()).toBe(false);

  // The user reload it asks for redraws the screen again; that redraw must not announce again.
  await act(async () => until('the user reload', () => requests('/user/getUserInfo').length === usersBefore + 1));
  // A second reload, made by the test, redraws the screen once more with the job still finished.
  await act(async () => {
    await r.vms.user.requestUserInfo();
  });
  await r.settleEvents();
  expect(r.finishedEvents()).toBe(1);
  // Exactly one reload from the job's end and one from the test. A repeated announcement would
  // show up here or in the event count.
  expect(requests('/user/getUserInfo')).toHaveLength(usersBefore + 2);

  fireEvent.press(screen.getByTestId('draw-result-picture'));
  // The id 31 is the one the generate reply gave; the address is the final picture's, not that of
  // a preview.
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: '/drawPhotoView', params: { drawId: 31, imageUrl: 'http://pics/final.png' } });
});

// A job reported as failed and a poll refused by the service must look the same to the user. Both
// follow a running state, so the overlay is seen to replace the progress.
it.each([
  ['a failed job', ok(jobState({ status: -1 })), 'draw-result-failed'],
  ['a refused poll', { json: { ret: 40004, msg: '作品不存在或已删除' } }, 'draw-result-failed'],
])('shows %s as an end state: the overlay says so, repeat turns blue, the gallery hears once', async (_name, reply, overlay) => {
  const r = await openResult();
  await r.poll(ok(jobState({ status: 1, progress: 0.5 })));
  await r.poll(reply);
  expect(screen.getByTestId(overlay)).toBeTruthy();
  expect(repeatDisabled()).toBe(false);
  // Pending events are delivered before counting, so a late second announcement would be noticed.
  await r.settleEvents();
  expect(r.finishedEvents()).toBe(1);
});

type Opened = Awaited<ReturnType<typeof openResult>>;
// Each row supplies a function, not a result, because the screen it works on does not exist until
// its test runs.
it.each<[string, (r: Opened) => Promise<void>]>([
  ['done', (r) => r.poll(ok(jobState({ status: 2, imageInfoList: [{ url: 'http://pics/final.png', seed: 1 }] })))],
  ['failed', (r) => r.poll(ok(jobState({ status: -1 })))],
  ['refused as a violation', (r) => r.poll(ok(jobState({ status: -2 })))],
  ['with a refused poll', (r) => r.poll({ json: { ret: 40004, msg: '作品不存在或已删除' } })],
  ['timed out', (r) => r.timeOut(ok(jobState({ status: 1, progress: 0.4 })))],
])('refreshes the quota the forms show once a job has ended %s', async (_name, end) => {
  // The user starts with 5 and the server's answer changes to 4 only after opening. The model can
  // therefore reach 4 only through a new request made when the job ends.
  const r = await openResult(textJobArgs('橘猫', 2, 5), serviceUser({ remainDrawQuota: 5 }));
  fallback['/user/getUserInfo'] = ok(serviceUser({ remainDrawQuota: 4 }));
  await end(r);
  await act(async () => until('the fresh quota', () => r.vms.user.userModel.remainDrawQuota === 4));
  expect(r.vms.user.userModel.remainDrawQuota).toBe(4);
});

// Violation is an end state of its own: it announces the end like the others, but its picture
// cannot be opened.
it('shows the violation picture; a tap toasts and opens nothing', async () => {
  const r = await openResult();
  await r.poll(ok(jobState({ status: -2 })));
  expect(screen.getByTestId('draw-result-violation')).toBeTruthy();
  fireEvent.press(screen.getByTestId('draw-result-picture'));
  expect(r.platform.toasts).toContainEqual({ text: '图片涉嫌违规，请重新制作', position: 'center' });
  expect(navigationRef.getCurrentRoute()?.name).toBe('/drawResult');
  await r.settleEvents();
  expect(r.finishedEvents()).toBe(1);
});

// What decides is whether the last polls brought a preview: the time-out keeps it, and a tap can
// still open it.
it.each([
  ['without a preview opens nothing', null, '/drawResult'],
  ['with a preview opens it', 'http://pics/tmp.png', '/drawPhotoView'],
])('after a time-out, a tap on the picture %s', async (_name, preview, route) => {
  const r = await openResult();
  await r.timeOut(ok(jobState({ status: 1, progress: 0.4, tempImageUrl: preview })));
  expect(screen.getByTestId('draw-result-timeout')).toBeTruthy();
  expect(repeatDisabled()).toBe(false);
  fireEvent.press(screen.getByTestId('draw-result-picture'));
  expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  await r.settleEvents();
  expect(r.finishedEvents()).toBe(1);
});

it('leaves a time-out for the waiting state when a repeat starts, and keeps it when the repeat is refused', async () => {
  const r = await openResult();
  await r.timeOut(ok(jobState({ status: 1, progress: 0.4 })));
  // Queues one answer for the generate request, presses repeat and waits for the given sign that
  // the answer was handled.
  const repeat = async (reply: Reply, done: () => boolean) => {
    queued['/sdwebui/generate'] = [reply];
    await act(async () => {
      fireEvent.press(screen.getByTestId('draw-result-regenerate'));
      await until('the repeat answered', done);
    });
    await r.settleEvents();
  };

  // The refusal comes first: it starts no job, so the timed-out state and the enabled button must
  // both survive it.
  await repeat({ json: { ret: 40020, msg: '今日绘画次数已用完' } }, () => r.platform.toasts.some((t) => t.text === '今日绘画次数已用完'));
  expect(screen.getByTestId('draw-result-timeout')).toBeTruthy();
  expect(repeatDisabled()).toBe(false);

  // An accepted repeat brings a new id, which marks the moment the old end state has to give way
  // to waiting.
  await repeat(ok({ drawId: 32 }), () => r.vm.drawId === 32);
  expect(screen.queryByTestId('draw-result-timeout')).not.toBeOnTheScreen();
  expect(screen.getByTestId('draw-result-waiting')).toBeTruthy();
  expect(repeatDisabled()).toBe(true);
  await r.poll(ok(jobState({ drawId: 32, status: 2, imageInfoList: [{ url: 'http://pics/second.png', seed: 2 }] })));
  expect(shownImage()).toMatchObject({ uri: 'http://pics/second.png' });
  await r.settleEvents();
  // One event for the time-out of job 31 and one for the finish of job 32; the refused repeat adds
  // none.
  expect(r.finishedEvents()).toBe(2);
});

// Same sequence as after a time-out, but starting from a finished picture, which must not be lost
// to a repeat that never began.
it('keeps the finished picture when a repeat is refused, and shows the waiting state once one starts', async () => {
  const r = await openResult();
  await r.poll(ok(jobState({ status: 2, imageInfoList: [{ url: 'http://pics/final.png', seed: 1 }] })));
  queued['/sdwebui/generate'] = [{ json: { ret: 40020, msg: '今日绘画次数已用完' } }];
  await act(async () => {
    fireEvent.press(screen.getByTestId('draw-result-regenerate'));
    await until('the refusal', () => r.platform.toasts.some((t) => t.text === '今日绘画次数已用完'));
  });
  // The picture is still that of the first job, although a new one has been asked for.
  expect(shownImage()).toMatchObject({ uri: 'http://pics/final.png' });
  expect(repeatDisabled()).toBe(false);

  queued['/sdwebui/generate'] = [ok({ drawId: 32 })];
  await act(async () => {
    fireEvent.press(screen.getByTestId('draw-result-regenerate'));
    await until('the new job', () => r.vm.drawId === 32);
  });
  await r.settleEvents();
  // The old picture gives way as soon as the new job is accepted, before its first poll.
  expect(screen.getByTestId('draw-result-waiting')).toBeTruthy();
  expect(repeatDisabled()).toBe(true);
  expect(r.vm.drawId).toBe(32);
  await r.poll(ok(jobState({ drawId: 32, status: 2, imageInfoList: [{ url: 'http://pics/second.png', seed: 2 }] })));
  await r.settleEvents();
  // One announcement per job that reached its end.
  expect(r.finishedEvents()).toBe(2);
});

it('sends a non-member without quota to the membership screen instead of repeating', async () => {
  // The first job is started on the view model directly, so it runs despite a quota of 0; the
  // check under test belongs to the repeat button.
  const r = await openResult(textJobArgs('橘猫', 2, 5), serviceUser({ remainDrawQuota: 0 }));
  await r.poll(ok(jobState({ status: 2, imageInfoList: [{ url: 'http://pics/final.png', seed: 1 }] })));
  fireEvent.press(screen.getByTestId('draw-result-regenerate'));
  await r.settleEvents();
  expect(navigationRef.getCurrentRoute()?.name).toBe('/vip');
  // The single request is the one made by openResult, so the press sent nothing.
  expect(requests('/sdwebui/generate')).toHaveLength(1);
});

// A strength of 0.6 reads as a similarity of 40%. A text job has no reference picture, so neither
// that chip nor the picture appears.
it.each([
  ['a text job shows size and style only', textJobArgs('橘猫', 2, 5), ['比例: 3:4', '风格: 动漫'], false],
  [
    'a picture job shows the similarity and the reference picture',
    {
      promptText: '',
      sizeCaseId: 2,
      styleCaseId: 5,
      denoisingStrength: 0.6,
      referenceImagePath: 'file:///tmp/ref.jpg',
      fileName: 'ref.jpg',
      extension: '.jpg',
    },
    ['比例: 3:4', '风格: 动漫', '相似度: 40%'],
    true,
  ],
])('%s', async (_name, args, chips, refer) => {
  const r = await openResult(args);
  await r.poll(ok(jobState({ status: 1, progress: 0.2 })));
  // Missing chips add nothing to the list, so one comparison checks the texts, their order and the
  // absence of others.
  const shown = ['size', 'style', 'similarity'].flatMap((k) => screen.queryByTestId(`draw-result-chip-${k}`)?.props.children ?? []);
  expect(shown).toEqual(chips);
  expect(screen.queryByTestId('draw-result-refer') !== null).toBe(refer);
});

it('shows no chips while the record names no style', async () => {
  const r = await openResult();
  // The route arguments name style 5, but the polled record says 0, and it is the record that
  // decides whether chips appear.
  await r.poll(ok(jobState({ status: 1, progress: 0.2, styleCaseId: 0 })));
  expect(screen.queryByTestId('draw-result-chip-size')).not.toBeOnTheScreen();
});
