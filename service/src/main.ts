/*
 * Starts the service from the command line and keeps it up until a signal arrives. Arguments
 * become an options object, settings from the environment are laid over it, and the started
 * service supplies the address and port that are printed. Exit code 2 means bad arguments or a
 * refused development setup, 1 any other startup failure, and 0 a normal stop or a help request.
 */
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { startService } from './server';
import { DevOnNetworkRefused, isLoopback, upstreamsFromEnv, type ServiceOptions } from './options';

const USAGE = `用法: npx tsx service/src/main.ts [--port N] [--host H] [--data DIR | --memory] [--dev] [--web DIR]
       [--server-name NAME]... [--trust-proxy] [--unsafe-dev-on-network]
       [--stream-delay-ms N] [--job-step-ms N] [--quota-chat N] [--quota-creation N] [--quota-draw N] [--verbose]`;

function parseArgs(argv: string[]): ServiceOptions {
  const o: ServiceOptions = {};
  const num = (flag: string, v: string | undefined): number => {
    // Digits only, so "-1" and "5s" are refused while "0" passes.
    if (v === undefined || !/^\d+$/.test(v)) throw new Error(`${flag} needs a whole number`);
    return Number(v);
  };
  const str = (flag: string, v: string | undefined): string => {
    // A leading "--" is taken as the next option: in "--data --dev" the directory was forgotten,
    // and `--dev` must not become its name.
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // Splits at the first "=" only, so "--data=/a=b" yields the value "/a=b".
    const [flag, inline] = a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    // A function, because reading the value may advance `i` past the next argument. Only options
    // that take a value may call it, and just once.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--port':
        o.port = num(flag, value());
        break;
      case '--host':
        o.host = str(flag, value());
        break;
      case '--data':
        o.dataDir = resolve(str(flag, value()));
        break;
      case '--memory':
        o.memory = true;
        break;
      case '--dev':
        o.dev = true;
        break;
      case '--unsafe-dev-on-network':
        o.unsafeDevOnNetwork = true;
        break;
      case '--trust-proxy':
        o.trustProxy = true;
        break;
      case '--server-name':
        // Repeatable: each use adds a name, whereas other options keep their last value.
        o.serverNames = [...(o.serverNames ?? []), str(flag, value())];
        break;
      case '--verbose':
        o.verbose = true;
        break;
      case '--web':
        o.webDir = resolve(str(flag, value()));
        break;
      case '--stream-delay-ms':
        o.streamDelayMs = num(flag, value());
        break;
      case '--channel-processes':
        o.channelProcesses = num(flag, value());
        break;
      case '--job-step-ms':
        o.jobStepMs = num(flag, value());
        break;
      case '--quota-chat':
        o.quotaChat = num(flag, value());
        break;
      case '--quota-creation':
        o.quotaCreation = num(flag, value());
        break;
      case '--quota-draw':
        o.quotaDraw = num(flag, value());
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  return o;
}

function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((n) => n && n.family === 'IPv4' && !n.internal)
    .map((n) => `http://${n!.address}:${port}`);
}

async function main(): Promise<void> {
  let opts: ServiceOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const dev = opts.dev || process.env.VELMORA_DEV === '1';
  let service;
  try {
    // The environment is spread last, so a key it sets wins over the same key from the arguments.
    service = await startService({ ...opts, ...upstreamsFromEnv(process.env) });
  } catch (e) {
    // This refusal is an expected answer to the options, so its message is enough; other errors go
    // on to the handler at the bottom.
    if (!(e instanceof DevOnNetworkRefused)) throw e;
    console.error(e.message);
    process.exit(2);
  }
  console.log(`VELMORA_SERVICE_READY ${service.url}`);
  if (dev && !isLoopback(opts.host ?? '127.0.0.1')) {
    console.warn(
      `!!! 警告：开发模式正对 ${opts.host} 所在网络开放 —— 网络中任何人都能读取任何人的登录验证码（/api/dev/lastCode）并使用沙箱支付。只在你独占的网络中这样运行。`,
    );
  }
  const mode = dev ? '开发模式：验证码打印在本窗口' : '验证码不会显示，试用请加 --dev';
  const where = opts.memory ? '数据仅保存在内存中' : `数据目录 ${opts.dataDir ?? resolve('.data/service')}`;
  console.log(`Velmora 本地服务已启动：${service.url}/api （${mode}；${where}）`);
  if (opts.host === '0.0.0.0') for (const a of lanAddresses(service.port)) console.log(`  局域网地址：${a}/api`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C gets Node's default and
  // ends the process even if `close` hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main().catch((e: unknown) => {
  console.error(`Velmora 服务启动失败：${(e as Error).message}`);
  process.exit(1);
});
