import type { EventBus } from './bus';

/**
 * The app's events: each name with the payload its listeners receive (`void` for an event that
 * carries nothing). Payloads are small immutable objects.
 */
export interface AppEvents {
  /** The chat tab's view to show: 0 the chat, 1 the writing templates. */
  MYChatTabSelectedEvent: { readonly index: number };
  /** The drawing tab's form to show. */
  MYDrawTabSelectedEvent: { readonly index: number };
  /** The state of the current chat exchange. */
  MYHomeBottomSendEvent: { readonly chatId: number; readonly groupId: string; readonly isFinished: boolean };
  /** A payment finished: 0 is success, any other value the payment SDK's error code. */
  MYPayCompleteEvent: { readonly code: number };
  MYShowLoadingDialogEvent: {
    readonly show: boolean;
    /** How much of an upload under the overlay has been sent, in percent; null when none is shown. */
    readonly uploadPercent: number | null;
  };
  MYClearLocalCacheEvent: void;
  MYCreationListViewScrollEvent: void;
  MYCreationStopEvent: void;
  MYDrawGenerateFinishEvent: void;
  MYDrawGenerateTimeoutEvent: void;
  MYDrawMyCreationDeleteEvent: void;
  MYHomeKeyboardHeightChangeEvent: void;
  MYHomeListViewScrollEvent: void;
  MYInvalidTokenEvent: void;
  MYShowChatDrawerEvent: void;
  MYShowChatRobotVipMsgEvent: void;
  MYUserDeleteSuccessEvent: void;
  MYUserLoginSuccessEvent: void;
  MYUserLogoutSuccessEvent: void;
}

export type AppEventName = keyof AppEvents;

/** The app-wide bus. */
export type AppBus = EventBus<AppEvents>;
