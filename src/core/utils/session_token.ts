import { platform } from '../../platform/current';
import { TOKEN_KEY } from './http_util';

/** The stored session token, "" when there is none; read afresh each time, as the API calls do. */
export async function readSessionToken(): Promise<string> {
  return (await platform().secureStorage.get(TOKEN_KEY)) ?? '';
}
