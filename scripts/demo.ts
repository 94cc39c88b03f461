/**
 * `npm run demo`: builds the browser app and serves it from the local service, app and API on one
 * port. Options: --memory (keep nothing), --data DIR (default .data), --host H (default 127.0.0.1; an
 * address other than loopback also needs --unsafe-dev-on-network, as the demo runs in development mode);
 * PORT sets the port (default 8787).
 */
import path from 'node:path';
import { startService } from '../service/src/server';
import { buildWeb } from './build-web';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function run(): Promise<void> {
  const webDir = buildWeb();
  const memory = process.argv.includes('--memory');
  const service = await startService({
    port: Number(process.env.PORT ?? 8787),
    host: arg('host') ?? process.env.HOST ?? '127.0.0.1',
    memory,
    dataDir: memory ? undefined : path.resolve(arg('data') ?? '.data'),
    dev: true,
    unsafeDevOnNetwork: process.argv.includes('--unsafe-dev-on-network'),
    webDir,
  });
  console.log(`\nVelmora is running. Open ${service.url}/ in your browser (a phone-sized window works best).`);
  console.log('Sign-in codes and captchas are printed here, as the local service runs in development mode.\n');
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
