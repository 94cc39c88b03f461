/**
 * Soak run (`npx tsx scripts/soak.ts [--questions N]`, not part of `npm test`): a member asks N
 * questions (default 1,000) in a row through MYChatCompletionViewModel against the local service in
 * this process, over real WebSockets. Open sockets on both sides, pending timers, bus listeners and
 * view-model listeners are counted at rest after a short warm-up and again at the end; the run fails
 * (exit code 1) if any of them grew or a question went unanswered.
 */
import { BusListenerCensus, CountingSocketFactory, ServerSocketCensus, TimerCensus, tcpSocketCount } from '../src/test-support/soak_probes';
import { startService } from '../service/src/server';
import { Api } from '../src/core/utils/endpoints';
import { MYChatCompletionViewModel } from '../src/core/viewmodel/chat_completion_view_model';
import { MYConfigViewModel } from '../src/core/viewmodel/config_view_model';
import { MYUserViewModel } from '../src/core/viewmodel/user_view_model';
import { MYVipApi } from '../src/core/viewmodel/vip_api';
import { until } from '../src/test-support/async';
import { nodeXhr } from '../src/test-support/node_xhr';
import { testDeps } from '../src/test-support/deps';
import { NodeSocketFactory } from '../src/test-support/ws_sockets';

/**
 * Drives one long conversation and decides its exit code from two snapshots with the same keys.
 * The order in main matters: the probes go in before anything they count, the user becomes a
 * member before the first question, and the teardown waits until both snapshots are taken.
 * Questions run strictly one after another, because ask keeps the pending one in the single shared
 * variable `finished`, which the bus listener calls when an answer ends. A bad answer only raises
 * `failed`, so the loop goes on and the verdict comes at the end.
 */
const WARM_UP = 5;
const ANSWER_TIMEOUT_MS = 15_000;
const REST_TIMEOUT_MS = 10_000;

/**
 * A missing value becomes NaN and is refused, as are 0 and 2.5. main calls this first, so a wrong
 * argument ends the run before the service starts.
 */
function questionCount(): number {
  const i = process.argv.indexOf('--questions');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 1000;
  if (!Number.isInteger(n) || n < 1) throw new Error('--questions takes a whole number of at least 1');
  return n;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The keys double as row labels of the printed table and as the names in the failure message.
 */
interface Counts {
  'server sockets': number;
  'client sockets': number;
  'TCP sockets (both ends)': number;
  'pending timers': number;
  'bus listeners': number;
  'view-model listeners': number;
}

async function main(): Promise<void> {
  const total = questionCount();
  // Installed first, so that they see every timer, listener and connection made from here on.
  const timers = new TimerCensus();
  const busListeners = new BusListenerCensus();
  const serverSockets = new ServerSocketCensus();
  timers.install();
  busListeners.install();
  serverSockets.install();

  // Port 0 lets the system pick a free port, so the address must be taken from service.url.
  const service = await startService({ port: 0, memory: true, dev: true, streamDelayMs: 0, log: () => undefined });
  // Wraps the real factory and goes into the dependencies, so the sockets the view models open
  // through it are counted.
  const clientSockets = new CountingSocketFactory(new NodeSocketFactory());
  const deps = testDeps({ platform: { os: 'android', sockets: clientSockets }, baseUrl: `${service.url}/api`, http: { xhr: nodeXhr } });
  deps.info.userAgent = 'velmora/soak';

  const config = new MYConfigViewModel(deps);
  await config.start();
  if (!deps.info.wsUrl) throw new Error('the configuration named no chat channel');

  // A member, so that no daily quota stops the run.
  const user = new MYUserViewModel(deps);
  const phone = '13900000001';
  // The picture itself is not needed, but its body is read to the end so that the connection is
  // released and not left half used.
  await fetch(`${service.url}/api${Api.captcha}?phone=${phone}`).then((r) => r.arrayBuffer());
  const captcha = await deps.api.get('/dev/captcha', { params: { key: phone } });
  const captchaText = (captcha.kind === 'ok' ? (captcha.result as { text?: string } | undefined)?.text : '') ?? '';
  // The captcha comes first, and the short circuit means that no code is requested when it is
  // refused.
  if (!(await user.checkCaptchaCode(phone, captchaText)) || !(await user.sendSmsCode(phone))) throw new Error('the code request failed');
  const code = await deps.api.get('/dev/lastCode', { params: { address: phone } });
  const codeText = code.kind === 'ok' ? (code.result as { code?: string } | undefined)?.code : '';
  if (!(await user.phoneLogin(phone, String(codeText ?? '')))) throw new Error('sign-in failed');
  const order = await new MYVipApi(deps).submitOrder(1, 'alipay');
  await deps.api.post('/dev/payOrder', { params: { orderNo: String(order?.orderNo ?? ''), action: 'pay' } });
  // Membership is read back from the service instead of being inferred from the payment reply.
  const member = await user.requestUserInfo();
  if (!member.isVip) throw new Error('the user did not become a member');

  const chat = new MYChatCompletionViewModel(deps);
  await chat.start();
  // As the chat screen does: redraws on every change, and refreshes the quotas after each answer.
  let redraws = 0;
  // Stays attached through both snapshots, so it adds equally to each and never shows as growth.
  const stopObserving = chat.addListener(() => redraws++);
  let finished: (() => void) | null = null;
  // Between questions `finished` is null, so a late end event is ignored.
  const stopListening = deps.bus.on('MYHomeBottomSendEvent', (e) => {
    if (e.isFinished) finished?.();
  });

  let failed = 0;
  const ask = async (i: number): Promise<void> => {
    // The executor runs at once, so `finished` is in place before the question is sent and even an
    // immediate answer is caught.
    const done = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ANSWER_TIMEOUT_MS);
      finished = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
    // A refusal throws and ends the whole run, unlike a bad answer, which is only counted.
    if (!chat.addUserChatCompletion(member.userId, `第${i + 1}个问题：讲一个简短的笑话`)) throw new Error(`question ${i + 1} was refused`);
    const ended = await done;
    finished = null;
    const answer = chat.chatCompletionList[chat.chatCompletionList.length - 1];
    // An end event alone is not enough: the last message must exist, carry text and no error, and
    // the view model must be ready to send again.
    if (!ended || !answer || answer.hasError || answer.content === '' || chat.isSending) {
      failed++;
      console.error(`question ${i + 1}: ${ended ? `answer ${JSON.stringify(answer?.content.slice(0, 40))}` : 'no end within the time limit'}`);
    }
    await user.requestUserInfo();
  };

  const counts = (): Counts => ({
    'server sockets': serverSockets.openCount,
    'client sockets': clientSockets.openCount,
    'TCP sockets (both ends)': tcpSocketCount(),
    'pending timers': timers.pending,
    'bus listeners': busListeners.attached,
    'view-model listeners': chat.listenerCount + user.listenerCount + config.listenerCount,
  });
  /** Counts once the last exchange's close handshake is through on both sides. */
  const atRest = async (): Promise<Counts> => {
    await until('the last connection to close', () => clientSockets.openCount === 0 && serverSockets.openCount === 0, { timeoutMs: REST_TIMEOUT_MS });
    // The condition above covers only the WebSocket counts; TCP sockets and timers get this extra
    // moment to settle.
    await sleep(200);
    return counts();
  };

  // Whatever is set up once on first use lands in the first snapshot instead of counting as
  // growth.
  for (let i = 0; i < WARM_UP; i++) await ask(i);
  const start = await atRest();
  const started = Date.now();
  for (let i = WARM_UP; i < WARM_UP + total; i++) {
    await ask(i);
    // With 5 warm-up questions, i = 104 is the 100th measured one and prints the first progress
    // line.
    if ((i - WARM_UP + 1) % 100 === 0) console.log(`${i - WARM_UP + 1} questions answered (${Math.round((Date.now() - started) / 1000)} s)`);
  }
  const end = await atRest();
  const seconds = (Date.now() - started) / 1000;

  console.log(`\n${total} questions in ${seconds.toFixed(1)} s (${(total / seconds).toFixed(1)} per second), ${failed} unanswered`);
  console.log(
    `connections opened by the app: ${clientSockets.opened}; messages in the conversation: ${chat.chatCompletionList.length}; redraw notifications: ${redraws}`,
  );
  console.log(`heap used at the end: ${(process.memoryUsage().heapUsed / 1e6).toFixed(1)} MB\n`);
  // Only an increase counts: 2 to 3 is growth, 3 to 2 is not.
  const rows = (Object.keys(start) as (keyof Counts)[]).map((k) => ({ what: k, start: start[k], end: end[k], grew: end[k] > start[k] }));
  console.table(rows);

  // Detaching any earlier would lower the listener counts of the second snapshot and could hide
  // growth.
  stopObserving();
  stopListening();
  chat.dispose();
  await service.close();
  timers.uninstall();
  busListeners.uninstall();
  serverSockets.uninstall();

  const grew = rows.filter((r) => r.grew).map((r) => r.what);
  // `failed` includes the warm-up questions, so a bad answer there fails the run too.
  if (grew.length > 0 || failed > 0) {
    console.error(`soak failed: ${[...grew.map((g) => `${g} grew`), ...(failed ? [`${failed} questions unanswered`] : [])].join(', ')}`);
    process.exit(1);
  }
  console.log('soak passed: nothing grew');
  process.exit(0);
}

// An error thrown midway skips the teardown above; exiting ends the service as well, since it runs
// in this process.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
