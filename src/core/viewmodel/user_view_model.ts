import type { AppDeps } from '../app_deps';
import { readRecord } from '../model/reader';
import { MYUserModel } from '../model/user_model';
import { refusalMessage, type ApiResult } from '../utils/api_result';
import { MYCommonUtil } from '../utils/common_util';
import { Api } from '../utils/endpoints';
import { filePart, TOKEN_KEY, type Params, type PostOptions } from '../utils/http_util';
import { MYLocalizationMessage } from '../utils/localization_message';
import { ChangeNotifier } from './change_notifier';

/** The only country the app offers. */
const COUNTRY_CODE = '86';

type Accepted = Extract<ApiResult, { kind: 'ok' }>;

type Sealing = typeof import('../utils/sealed_params');

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The file name and content type of a picture at a local path. */
function avatarPart(path: string) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return filePart(path, name, MYCommonUtil.getMediaType(dot >= 0 ? name.slice(dot) : ''));
}

export interface UserDeps extends Pick<AppDeps, 'platform' | 'api' | 'notice' | 'bus' | 'common'> {
  /**
   * Run after an account deletion has wiped local storage and before its events fire; the app
   * points it at the chat session, whose conversation must not outlive the account.
   */
  onAccountDeleted?: () => Promise<void>;
}

/**
 * The signed-in user: owns the session token and the current user record, and performs every
 * account call.
 */
export class MYUserViewModel extends ChangeNotifier {
  private _userModel: MYUserModel;
  private _generation = 0;
  private sealing: Promise<Sealing> | null = null;

  constructor(private readonly deps: UserDeps) {
    super();
    this._userModel = this.guest();
  }

  get userModel(): MYUserModel {
    return this._userModel;
  }

  /**
   * Advances whenever the session changes hands (login, logout, deletion). A reply to a request sent
   * under an older value belongs to another session and must be dropped; other view models that load
   * per-user data use the same rule.
   */
  get sessionGeneration(): number {
    return this._generation;
  }

  /** True when a non-empty session token is stored. */
  async isLogin(): Promise<boolean> {
    try {
      const token = await this.deps.platform.secureStorage.get(TOKEN_KEY);
      return !!token;
    } catch (e) {
      this.print(`reading the session failed: ${describe(e)}`);
      return false;
    }
  }

  /** Refreshes the user from the service. A failure, or a reply from an older session, changes nothing. */
  async requestUserInfo({ checkLogin = false }: { checkLogin?: boolean } = {}): Promise<MYUserModel> {
    const generation = this._generation;
    if (checkLogin && !(await this.isLogin())) return this._userModel;
    const { api, notice, common } = this.deps;
    const reply = notice.check(await api.get(Api.userInfo));
    if (reply.kind !== 'ok') return this._userModel;
    if (generation !== this._generation) {
      this.print('user reply of an earlier session dropped');
      return this._userModel;
    }
    const user = MYUserModel.fromJson(reply.result, common.getLanguage());
    if (!user) {
      this.print('user reply does not match the user record; the current record is kept');
      return this._userModel;
    }
    this._userModel = user;
    this.notifyListeners();
    return this._userModel;
  }

  /** Whether the service accepts the captcha code for this phone number or address. */
  async checkCaptchaCode(identifier: string, captchaCode: string): Promise<boolean> {
    const reply = await this.call(Api.checkCaptchaCode, { phone: identifier, captchaCode });
    return reply !== null && readRecord(reply.result, (r) => r.raw('pass') === true) === true;
  }

  /** The send-code requests' sealing and its digest: loaded when a login form first shows, not with the first screen. */
  private loadSealing(): Promise<Sealing> {
    const attempt = (this.sealing ??= import('../utils/sealed_params'));
    // A load that failed (offline, say) is tried again at the next request.
    attempt.then(undefined, () => {
      if (this.sealing === attempt) this.sealing = null;
    });
    return attempt;
  }

  /** Loads what a send-code request takes ahead of the first one, while the user types the address. */
  prepareCodeRequests(): void {
    this.loadSealing().then(undefined, () => undefined);
  }

  async sendSmsCode(phone: string): Promise<boolean> {
    return this.sendCode(Api.sendSmsCode, { phone });
  }

  async sendEmailCode(email: string): Promise<boolean> {
    return this.sendCode(Api.sendEmailCode, { email });
  }

  private async sendCode(path: string, target: { phone: string } | { email: string }): Promise<boolean> {
    let params: Params;
    try {
      params = (await this.loadSealing()).sealedCodeRequest(target, this.deps.api.cipher);
    } catch (e) {
      // Its code could not be loaded (offline, say): told as a request that could not be sent.
      this.deps.notice.check({ kind: 'transport', error: describe(e) });
      return false;
    }
    return (await this.call(path, params)) !== null;
  }

  async phoneLogin(phone: string, smsCode: string): Promise<boolean> {
    return this.signIn(await this.call(Api.phoneLogin, { countryCode: COUNTRY_CODE, phone, smsCode }));
  }

  async emailLogin(email: string, emailCode: string): Promise<boolean> {
    return this.signIn(await this.call(Api.emailLogin, { email, emailCode }));
  }

  /** Signs out locally whatever the service answers. */
  async logout(): Promise<void> {
    const { api, notice, platform, bus } = this.deps;
    notice.check(await api.post(Api.logout));
    await this.quietly('removing the session token', () => platform.secureStorage.remove(TOKEN_KEY));
    this._generation++;
    this._userModel = this.guest();
    bus.fire('MYUserLogoutSuccessEvent');
    this.notifyListeners();
  }

  /**
   * Deletes the account. Local data is wiped only once the service confirms; otherwise the session
   * stays, so a failed deletion can never look done. True when the account was deleted.
   */
  async delete(): Promise<boolean> {
    if ((await this.call(Api.deleteUser)) === null) return false;
    const { platform, bus, onAccountDeleted } = this.deps;
    await this.quietly('clearing secure storage', () => platform.secureStorage.clear());
    this._generation++;
    this._userModel = this.guest();
    await this.quietly('clearing preferences', () => platform.preferences.clear());
    if (onAccountDeleted) await this.quietly('clearing the chat session', onAccountDeleted);
    bus.fire('MYUserDeleteSuccessEvent');
    bus.fire('MYClearLocalCacheEvent');
    this.notifyListeners();
    return true;
  }

  async bindPhone(phone: string, smsCode: string): Promise<boolean> {
    return this.changeAndRefresh(Api.bindPhone, { countryCode: COUNTRY_CODE, phone, smsCode });
  }

  async updateNickname(nickname: string): Promise<boolean> {
    return this.changeAndRefresh(Api.updateNickname, { nickname });
  }

  /** Uploads the (already cropped) picture at `path` as the new avatar. */
  async updateAvatar(path: string, options: Pick<PostOptions, 'onUploadProgress'> = {}): Promise<void> {
    await this.changeAndRefresh(Api.updateAvatar, { image: avatarPart(path) }, options);
  }

  /** Enters a friend's invitation code. */
  async doInvite(inviteCode: string): Promise<boolean> {
    return this.changeAndRefresh(Api.updateInviter, { inviteCode });
  }

  /** POSTs; the accepted reply, otherwise null after showing why. */
  private async call(path: string, params?: Params, options: Omit<PostOptions, 'params'> = {}): Promise<Accepted | null> {
    const reply = this.deps.notice.check(await this.deps.api.post(path, { ...options, params }));
    if (reply.kind === 'ok') return reply;
    const msg = refusalMessage(reply);
    if (msg !== null) this.deps.common.showCenterToast(msg);
    return null;
  }

  private async changeAndRefresh(path: string, params: Params, options: Omit<PostOptions, 'params'> = {}): Promise<boolean> {
    if ((await this.call(path, params, options)) === null) return false;
    await this.requestUserInfo();
    return true;
  }

  private async signIn(reply: Accepted | null): Promise<boolean> {
    if (reply === null) return false;
    const token = readRecord(reply.result, (r) => r.optString('token')) ?? '';
    try {
      await this.deps.platform.secureStorage.set(TOKEN_KEY, token);
    } catch (e) {
      // Never the token itself in the log.
      this.print(`storing the session failed: ${describe(e)}`);
      const { common } = this.deps;
      common.showCenterToast(MYLocalizationMessage.serverBusy(common.getLanguage()));
      return false;
    }
    this._generation++;
    this.print('login succeeded');
    await this.requestUserInfo();
    this.deps.bus.fire('MYUserLoginSuccessEvent');
    return true;
  }

  /** A new guest record, named in the language of the moment. */
  private guest(): MYUserModel {
    return MYUserModel.guest(this.deps.common.getLanguage());
  }

  /** Runs a storage step whose failure must not stop the steps after it. */
  private async quietly(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      this.print(`${what} failed: ${describe(e)}`);
    }
  }

  private print(line: string): void {
    this.deps.platform.logger.log(line);
  }
}
