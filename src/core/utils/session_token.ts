import type { SecureStorage } from '@/platform/types';
import { TOKEN_KEY } from './http_util';

/** Reads the stored session token, "" when there is none; afresh on each call, as the API calls do. */
export const sessionTokenOf = (secure: Pick<SecureStorage, 'get'>) => async (): Promise<string> => (await secure.get(TOKEN_KEY)) ?? '';
