import type { AppDeps } from '../app_deps';
import { MYDrawResultModel } from '../model/draw_result_model';
import { readRecord } from '../model/reader';
import { refusalMessage, type ApiResult } from '../utils/api_result';
import { Api } from '../utils/endpoints';
import type { FilePart, Params, PostOptions } from '../utils/http_util';
import { MYLocalizationMessage } from '../utils/localization_message';
import { ChangeNotifier } from './change_notifier';

const POLL_PERIOD_MS = 1000;
/** Keeps the screen on while a picture job is polled. */
export const DRAW_JOB_AWAKE_TAG = 'draw-job';

export interface GenerateRequest {
  prompt: string;
  sizeCaseId: number;
  styleCaseId: number;
  /** Picture-to-picture jobs only, together with `denoisingStrength`. */
  referenceImage?: FilePart;
  denoisingStrength?: number;
}

/**
 * How the current job's polling stopped. `ended`: the job reached an end state (see its status);
 * `pollRefused`: the service refused a poll; `timedOut`: the attempt limit was reached.
 */
export type JobEnd = 'none' | 'polling' | 'ended' | 'pollRefused' | 'timedOut';

export type DrawGenerateDeps = Pick<AppDeps, 'platform' | 'api' | 'notice' | 'bus' | 'common' | 'texts'>;

/**
 * Runs the app's picture jobs, one at a time: starts a job, then polls it once a second (never two
 * polls at once) until it ends, a poll is refused, or 120 attempts have been counted.
 */
export class MYDrawGenerateViewModel extends ChangeNotifier {
  private _drawResultModel = MYDrawResultModel.empty();
  private _drawId = 0;
  private _canGenerate = true;
  private canRequest = true;
  private _requestCount = 0;
  readonly maxRequestCount = 120;
  private _jobEnd: JobEnd = 'none';
  /** A start call is in flight; `canGenerate` only turns false once the service has accepted. */
  private starting = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Changes with every accepted job, so a poll reply of an earlier job is never applied. */
  private job = 0;
  /** While a job polls: stops following the app's foreground state. */
  private unfollowAppState: (() => void) | null = null;

  constructor(private readonly deps: DrawGenerateDeps) {
    super();
  }

  /** No job is starting or polling: a new one may be started. */
  get canGenerate(): boolean {
    return this._canGenerate;
  }

  /** Poll attempts of the current job so far (a failed one counts twice). */
  get requestCount(): number {
    return this._requestCount;
  }

  /** The latest known state of the current (or last) job. */
  get drawResultModel(): MYDrawResultModel {
    return this._drawResultModel;
  }

  /** Id of the current (or last) job; 0 before the first. */
  get drawId(): number {
    return this._drawId;
  }

  get jobEnd(): JobEnd {
    return this._jobEnd;
  }

  /** The new job's id, or 0 when no job was started (the reason has been shown). */
  async generate(request: GenerateRequest, options: Pick<PostOptions, 'onUploadProgress'> = {}): Promise<number> {
    if (!this._canGenerate || this.starting) {
      this.deps.common.showCenterToast(this.deps.texts.app.jobBusy);
      return 0;
    }
    this.starting = true;
    try {
      const { api, notice, common } = this.deps;
      const reply = notice.check(await api.post(Api.drawGenerate, { ...options, params: formOf(request) }));
      if (reply.kind !== 'ok') {
        this.showMessage(reply);
        return 0;
      }
      const drawId = readRecord(reply.result, (r) => r.int('drawId'));
      if (drawId === null || drawId <= 0) {
        this.print('generate: accepted without a job id -> ' + JSON.stringify(reply.result));
        common.showCenterToast(MYLocalizationMessage.serverBusy(common.getLanguage()));
        return 0;
      }
      // Only now: a refused start leaves the last outcome on screen.
      this._drawResultModel = MYDrawResultModel.empty();
      this._drawId = drawId;
      this._requestCount = 0;
      this._canGenerate = false;
      this._jobEnd = 'polling';
      this.scheduleGetResult();
      return drawId;
    } finally {
      this.starting = false;
    }
  }

  /** Polls once at once (say, back in the foreground), if a job is running and no poll is out. */
  pollNow(): void {
    if (this.timer === null || !this.canRequest || this._requestCount >= this.maxRequestCount) return;
    this.canRequest = false;
    void this.doGetResult(this.job);
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private scheduleGetResult(): void {
    this.stopTimer();
    const job = ++this.job;
    this.canRequest = true;
    this.timer = setInterval(() => this.tick(job), POLL_PERIOD_MS);
    this.deps.platform.keepAwake.activate(DRAW_JOB_AWAKE_TAG);
    this.followAppState();
  }

  /**
   * Timers sleep or crawl while the app is in the background; back in front, the job is asked for
   * at once instead of at the next tick.
   */
  private followAppState(): void {
    let last = this.deps.platform.appState.current();
    this.unfollowAppState = this.deps.platform.appState.subscribe((state) => {
      const wasAway = last !== 'active';
      last = state;
      if (state === 'active' && wasAway) this.pollNow();
    });
  }

  private tick(job: number): void {
    if (job !== this.job) return;
    if (this._requestCount >= this.maxRequestCount) {
      this.print('scheduleGetResult 请求超过最大次数，主动结束');
      this.endPolling('timedOut');
      this.deps.bus.fire('MYDrawGenerateTimeoutEvent');
      return;
    }
    if (!this.canRequest) return;
    this.canRequest = false;
    void this.doGetResult(job);
  }

  private async doGetResult(job: number): Promise<void> {
    let counted = false;
    try {
      const reply = this.deps.notice.check(await this.deps.api.get(Api.drawGetResult, { params: { drawId: this._drawId } }));
      if (job !== this.job) return;
      this.print(`getResult #${this._requestCount} -> ${JSON.stringify(reply)}`);
      this._requestCount++;
      this.canRequest = true;
      counted = true;
      if (reply.kind === 'transport' || reply.kind === 'unreadable') throw new Error(reply.error);
      if (reply.kind !== 'ok') {
        this.showMessage(reply);
        this.endPolling('pollRefused');
        // Unlike a plain reply, observers hear of it: the result screen shows an end state.
        this.notifyListeners();
        return;
      }
      const model = MYDrawResultModel.fromJson(reply.result);
      if (!model) throw new Error('result does not match the job record');
      this._drawResultModel = model;
      if (model.status !== 0 && model.status !== 1) {
        if (model.status === -1) this.deps.common.showCenterToast(this.deps.texts.app.jobFailed);
        this.endPolling('ended');
      }
      this.notifyListeners();
    } catch (e) {
      if (job !== this.job) return;
      this.deps.platform.logger.error('请求错误 -> ' + (e instanceof Error ? e.message : String(e)));
      // Counted twice: once as an answered attempt, once more as a failed one.
      this._requestCount += counted ? 1 : 2;
      this.canRequest = true;
    }
  }

  private endPolling(end: JobEnd): void {
    this.stopTimer();
    this._canGenerate = true;
    this._jobEnd = end;
  }

  private showMessage(reply: ApiResult): void {
    const msg = refusalMessage(reply);
    if (msg !== null) this.deps.common.showCenterToast(msg);
  }

  private print(line: string): void {
    this.deps.platform.logger.log(line);
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.deps.platform.keepAwake.deactivate(DRAW_JOB_AWAKE_TAG);
    }
    this.timer = null;
    this.unfollowAppState?.();
    this.unfollowAppState = null;
  }
}

function formOf({ prompt, sizeCaseId, styleCaseId, referenceImage, denoisingStrength }: GenerateRequest): Params {
  const params: Record<string, Params[string]> = { prompt, sizeCaseId: String(sizeCaseId), styleCaseId: String(styleCaseId) };
  if (referenceImage && denoisingStrength !== undefined) {
    params.referenceImage = referenceImage;
    params.denoisingStrength = String(Math.round(denoisingStrength * 100) / 100);
  }
  return params;
}
