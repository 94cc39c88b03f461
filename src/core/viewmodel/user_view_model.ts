import { platform } from '../../platform/current';
import { bus } from '../event/bus';
import {
  MYClearLocalCacheEvent,
  MYUserDeleteSuccessEvent,
  MYUserLoginSuccessEvent,
  MYUserLogoutSuccessEvent,
} from '../event/events';
import { readRecord, type JsonObject } from '../model/reader';
import { MYUserModel } from '../model/user_model';
import { MYCommonUtil } from '../utils/common_util';
import { Api } from '../utils/endpoints';
import { filePart, MYHttpUtil, TOKEN_KEY, type Params, type PostOptions } from '../utils/http_util';
import { MYLocalizationMessage } from '../utils/localization_message';
import { print } from '../utils/log';
import { sealedCodeRequest } from '../utils/sealed_params';
import { ChangeNotifier } from './change_notifier';

/** The only country the app offers. */
const COUNTRY_CODE = '86';

const succeeded = (reply: JsonObject): boolean => reply.ret === 0;

/** Shows the service's message. A transport failure carries none; the API client has toasted it. */
function toastMessage(reply: JsonObject): void {
  const msg = reply.msg;
  if (typeof msg === 'string' && msg !== '') MYCommonUtil.showCenterToast(msg);
}

/** Runs a storage step whose failure must not stop the steps after it. */
async function quietly(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    print(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The file name and content type of a picture at a local path. */
function avatarPart(path: string) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return filePart(path, name, MYCommonUtil.getMediaType(dot >= 0 ? name.slice(dot) : ''));
}

/**
 * The signed-in user: owns the session token and the current user record, and performs every
 * account call.
 */
export class MYUserViewModel extends ChangeNotifier {
  private _userModel = MYUserModel.guest();
  private _generation = 0;

  /**
   * Run after an account deletion has wiped local storage and before its events fire; the app
   * object points it at the chat session, whose conversation must not outlive the account.
   */
  onAccountDeleted: (() => Promise<void>) | null = null;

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
      const token = await platform().secureStorage.get(TOKEN_KEY);
      return !!token;
    } catch (e) {
      print(`reading the session failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** Refreshes the user from the service. A failure, or a reply from an older session, changes nothing. */
  async requestUserInfo({ checkLogin = false }: { checkLogin?: boolean } = {}): Promise<MYUserModel> {
    const generation = this._generation;
    if (checkLogin && !(await this.isLogin())) return this._userModel;
    const reply = await MYHttpUtil.get(Api.userInfo);
    if (!succeeded(reply)) return this._userModel;
    if (generation !== this._generation) {
      print('user reply of an earlier session dropped');
      return this._userModel;
    }
    const user = MYUserModel.fromJson(reply.result);
    if (!user) {
      print('user reply does not match the user record; the current record is kept');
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

  async sendSmsCode(phone: string): Promise<boolean> {
    return (await this.call(Api.sendSmsCode, sealedCodeRequest({ phone }))) !== null;
  }

  async sendEmailCode(email: string): Promise<boolean> {
    return (await this.call(Api.sendEmailCode, sealedCodeRequest({ email }))) !== null;
  }

  async phoneLogin(phone: string, smsCode: string): Promise<boolean> {
    return this.signIn(await this.call(Api.phoneLogin, { countryCode: COUNTRY_CODE, phone, smsCode }));
  }

  async emailLogin(email: string, emailCode: string): Promise<boolean> {
    return this.signIn(await this.call(Api.emailLogin, { email, emailCode }));
  }

  /** Signs out locally whatever the service answers. */
  async logout(): Promise<void> {
    await MYHttpUtil.post(Api.logout);
    await quietly('removing the session token', () => platform().secureStorage.remove(TOKEN_KEY));
    this._generation++;
    this._userModel = MYUserModel.guest();
    bus().fire(new MYUserLogoutSuccessEvent());
    this.notifyListeners();
  }

  /**
   * Deletes the account. Local data is wiped only once the service confirms; otherwise the session
   * stays, so a failed deletion can never look done. True when the account was deleted.
   */
  async delete(): Promise<boolean> {
    if ((await this.call(Api.deleteUser)) === null) return false;
    await quietly('clearing secure storage', () => platform().secureStorage.clear());
    this._generation++;
    this._userModel = MYUserModel.guest();
    await quietly('clearing preferences', () => platform().preferences.clear());
    const hook = this.onAccountDeleted;
    if (hook) await quietly('clearing the chat session', hook);
    bus().fire(new MYUserDeleteSuccessEvent());
    bus().fire(new MYClearLocalCacheEvent());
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

  /** POSTs; the reply on success, otherwise null after showing the service's message. */
  private async call(path: string, params?: Params, options: Omit<PostOptions, 'params'> = {}): Promise<JsonObject | null> {
    const reply = await MYHttpUtil.post(path, { ...options, params });
    if (succeeded(reply)) return reply;
    toastMessage(reply);
    return null;
  }

  private async changeAndRefresh(path: string, params: Params, options: Omit<PostOptions, 'params'> = {}): Promise<boolean> {
    if ((await this.call(path, params, options)) === null) return false;
    await this.requestUserInfo();
    return true;
  }

  private async signIn(reply: JsonObject | null): Promise<boolean> {
    if (reply === null) return false;
    const token = readRecord(reply.result, (r) => r.optString('token')) ?? '';
    try {
      await platform().secureStorage.set(TOKEN_KEY, token);
    } catch (e) {
      // Never the token itself in the log.
      print(`storing the session failed: ${e instanceof Error ? e.message : String(e)}`);
      MYCommonUtil.showCenterToast(MYLocalizationMessage.serverBusy());
      return false;
    }
    this._generation++;
    print('login succeeded');
    await this.requestUserInfo();
    bus().fire(new MYUserLoginSuccessEvent());
    return true;
  }
}
