import type { SocketHandlers } from '@/platform/types';
import type { AppDeps } from '../app_deps';
import { MYCreationModel } from '../model/creation_model';
import { Api } from '../utils/endpoints';
import { sessionTokenOf } from '../utils/session_token';
import { CatalogueListViewModel } from './catalogue_view_model';
import { CREATION_RESULT_KEY, CreationExchange, creationFrame, parseCreationFrame, RESET_DELAY_MS } from './creation_session';

/** Keeps the screen on while a creation is under way. */
export const CREATION_AWAKE_TAG = 'creation';

export type CreationDeps = Pick<AppDeps, 'platform' | 'api' | 'notice' | 'bus' | 'info' | 'common' | 'texts'>;

/** The writing templates, and the one writing session that runs at a time. */
export class MYChatCreationViewModel extends CatalogueListViewModel<MYCreationModel> {
  constructor(private readonly session: CreationDeps) {
    super(session, { key: 'creationModelList', path: Api.creationList, read: MYCreationModel.fromJson, label: '创作类型列表' });
  }

  async loadCreationDataFromCache(): Promise<void> {
    await this.loadCache();
  }

  async loadCreationData(): Promise<void> {
    await this.loadService();
  }

  // The writing session.

  /** The user who started the last creation. */
  private userId = 0;
  /**
   * The creation whose text and readiness are shown. The delayed reset after a close clears it only if
   * it is still the same creation, so a creation started meanwhile keeps its text.
   */
  private exchange: CreationExchange | null = null;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last creation ended early, not by the user: the text it left is not the whole text. */
  private cutOff = false;

  /** The current connection has completed its handshake (until the reset after its close). */
  get isSocketReady(): boolean {
    return this.exchange?.ready ?? false;
  }

  /** Text received so far (filtered when the configuration asks for it). */
  get creationResult(): string {
    return this.exchange?.text ?? '';
  }

  /** The text shown was cut off by the service or the connection; it stays unstored. */
  get creationInterrupted(): boolean {
    return this.cutOff;
  }

  /** A creation is connecting or streaming. */
  get isRunning(): boolean {
    return this.exchange !== null && !this.exchange.ended;
  }

  startCreation(userId: number, creationId: number, content: string, nums: number | null = null): void {
    this.userId = userId;
    this.cutOff = false;
    this.cancelReset();
    const previous = this.exchange;
    if (previous && !previous.ended) this.end(previous);
    const ex = new CreationExchange({ creationId, content, nums }, this.session.info.hideOpenAiInfo);
    this.exchange = ex;
    this.session.platform.keepAwake.activate(CREATION_AWAKE_TAG);
    this.initWebSocket(ex);
    if (ex.ended) return;
    ex.startTimers(
      () => this.sendIfReady(ex),
      () => {
        if (!ex.sent) this.connectionFailed(ex, 'handshake did not complete in time');
      },
    );
  }

  /** Ends the current creation's connection; its text and readiness stay for three seconds. */
  closeWebSocket(): void {
    if (this.exchange) this.close(this.exchange);
  }

  /**
   * The user stops the running creation. It ends as one the service cut off: the text received so
   * far stays (unstored, as after any early close) and the stop event frees the form.
   */
  stopCreation(): void {
    const ex = this.exchange;
    if (!ex || ex.ended) return;
    this.close(ex);
    this.fireStop();
    this.notifyListeners();
  }

  /**
   * Empties the text shown for the current creation at once (the delete action, clearing local data).
   * A creation still streaming is stopped first: what would follow must not stand as the whole text.
   */
  clearCreationResult(): void {
    const ex = this.exchange;
    this.cutOff = false;
    if (!ex) return;
    const running = !ex.ended;
    if (running) {
      this.close(ex);
      this.fireStop();
    }
    if (!running && ex.text === '') return;
    ex.clearText();
    this.notifyListeners();
  }

  async saveToLocal(text: string = this.creationResult): Promise<void> {
    try {
      await this.session.platform.preferences.setString(CREATION_RESULT_KEY, text);
    } catch (e) {
      this.session.platform.logger.error(`storing the creation failed: ${String(e)}`);
    }
  }

  async getLocalData(): Promise<string | null> {
    try {
      return await this.session.platform.preferences.getString(CREATION_RESULT_KEY);
    } catch (e) {
      this.session.platform.logger.error(`reading the creation failed: ${String(e)}`);
      return null;
    }
  }

  async clearLocalData(): Promise<void> {
    try {
      await this.session.platform.preferences.remove(CREATION_RESULT_KEY);
    } catch (e) {
      this.session.platform.logger.error(`removing the creation failed: ${String(e)}`);
    }
  }

  override dispose(): void {
    this.cancelReset();
    if (this.exchange) this.end(this.exchange);
    super.dispose();
  }

  private initWebSocket(ex: CreationExchange): void {
    if (this.session.info.ua === '') {
      this.session.common.showCenterToast(this.session.texts.creation_submit_error);
      this.end(ex);
      this.fireStop();
      return;
    }
    const url = `${this.session.info.wsUrl}?userId=${this.userId}`;
    try {
      ex.socket = this.session.platform.sockets.connect(
        url,
        { userAgent: this.session.info.userAgent, sessionToken: sessionTokenOf(this.session.platform.secureStorage) },
        this.handlersOf(ex),
      );
    } catch (e) {
      this.connectionFailed(ex, e);
      return;
    }
    // A connection that failed while it was being opened is let go at once.
    if (ex.ended) ex.release();
  }

  private handlersOf(ex: CreationExchange): SocketHandlers {
    const stale = () => ex !== this.exchange || ex.ended;
    return {
      onOpen: () => {
        if (stale()) return ex.release();
        ex.ready = true;
        // The request leaves now rather than at the next tick (an open reported from inside
        // connect() leaves it to the tick: the socket is not in hand yet).
        if (ex.socket) this.sendIfReady(ex);
      },
      onMessage: (text) => {
        if (stale()) ex.release();
        else this.receiveMessage(ex, text);
      },
      onError: (error) => {
        if (stale()) ex.release();
        else this.connectionFailed(ex, error);
      },
      onClose: () => {
        if (stale()) return;
        this.markCutOff(ex);
        this.close(ex);
        this.fireStop();
      },
    };
  }

  /** The readiness check, on each tick and when the handshake completes: sends the request once. */
  private sendIfReady(ex: CreationExchange): void {
    if (ex.ready && !ex.sent && !ex.ended) this.sendRequest(ex);
  }

  private sendRequest(ex: CreationExchange): void {
    ex.sent = true;
    ex.stopTimers();
    const frame = creationFrame(ex.request, {
      platform: this.session.platform.app.os === 'ios' ? 'iOS' : 'android',
      language: this.session.common.getLanguage(),
      modelId: this.session.info.chatModelId,
    });
    try {
      ex.socket?.send(frame);
    } catch (e) {
      this.connectionFailed(ex, e);
    }
  }

  private receiveMessage(ex: CreationExchange, text: string): void {
    const frame = parseCreationFrame(text);
    if (frame.kind === 'broken') {
      this.session.platform.logger.error(`creation frame not understood: ${text.slice(0, 200)}`);
      this.session.common.showCenterToast(this.session.texts.app.creationBrokenFrame);
      this.markCutOff(ex);
      this.fireStop();
      this.close(ex);
      return;
    }
    if (frame.kind === 'error') {
      this.session.common.showCenterToast(this.session.common.getMessageByCode(frame.code));
      this.markCutOff(ex);
      this.fireStop();
      this.notifyListeners();
      this.close(ex);
      return;
    }
    ex.append(frame.content);
    if (frame.finished) {
      void this.saveToLocal(ex.text);
      this.fireStop();
      this.close(ex);
    }
    this.notifyListeners();
    this.session.bus.fire('MYCreationListViewScrollEvent');
  }

  /** A failed connect, a broken stream or a handshake that never completed. */
  private connectionFailed(ex: CreationExchange, error: unknown): void {
    this.session.platform.logger.error(`creation connection failed: ${error instanceof Error ? error.message : String(error)}`);
    this.markCutOff(ex);
    this.close(ex);
    this.fireStop();
  }

  private markCutOff(ex: CreationExchange): void {
    if (ex.text !== '') this.cutOff = true;
  }

  private close(ex: CreationExchange): void {
    this.end(ex);
    this.cancelReset();
    this.resetTimer = setTimeout(() => {
      this.resetTimer = null;
      if (this.exchange === ex) this.exchange = null;
    }, RESET_DELAY_MS);
  }

  private end(ex: CreationExchange): void {
    if (!ex.ended && ex === this.exchange) this.session.platform.keepAwake.deactivate(CREATION_AWAKE_TAG);
    ex.ended = true;
    ex.stopTimers();
    ex.release();
  }

  private cancelReset(): void {
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = null;
  }

  private fireStop(): void {
    this.session.bus.fire('MYCreationStopEvent');
  }
}
