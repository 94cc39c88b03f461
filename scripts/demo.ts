/**
 * `npm run demo`: builds the browser app and serves it from the local service, app and API on one
 * port, in development mode. Options: --memory (keep nothing), --data DIR (default .data),
 * --host H (default 127.0.0.1; an address other than loopback also needs --unsafe-dev-on-network),
 * --verbose (the build's output and a line per request);
 * PORT sets the port (default 8787).
 */
import path from 'node:path';
import { startService } from '../service/src/server';
import { buildWeb } from './build-web';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** What a newcomer needs to get in; the service prints the captcha and the codes below it. */
function banner(url: string, dataDir: string | undefined): string {
  return [
    '',
    `Velmora is running in development mode: open ${url}/ in your browser (a phone-sized window works best).`,
    '',
    'To sign in: accept the agreement, open the 我的 tab and tap the avatar. Enter any 11-digit phone',
    'number (or an e-mail address under 邮箱登录) and tap 获取验证码. Nothing is sent: the captcha text',
    'and then the sign-in code are printed here as they happen, each on a line of its own:',
    '  » 图形验证码 <number>: <captcha text>',
    '  » 短信验证码 <number>: <sign-in code>    (邮件验证码 for an e-mail address)',
    'Type each where it is asked for, tick the agreement box and tap 登录.',
    '',
    dataDir ? `Data is kept in ${dataDir} (npm run demo -- --memory keeps nothing).` : 'Nothing is kept: the data lives in memory.',
    'npm run demo -- --verbose shows the build output and a line per request. Ctrl+C stops.',
    '',
  ].join('\n');
}

async function run(): Promise<void> {
  const verbose = process.argv.includes('--verbose');
  const webDir = buildWeb({ verbose });
  const memory = process.argv.includes('--memory');
  const dataDir = memory ? undefined : path.resolve(arg('data') ?? '.data');
  const service = await startService({
    port: Number(process.env.PORT ?? 8787),
    host: arg('host') ?? process.env.HOST ?? '127.0.0.1',
    memory,
    dataDir,
    dev: true,
    unsafeDevOnNetwork: process.argv.includes('--unsafe-dev-on-network'),
    verbose,
    webDir,
  });
  console.log(banner(service.url, dataDir && path.relative(process.cwd(), dataDir)));
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
