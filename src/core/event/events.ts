/** The app's events. Each is a small immutable object; listeners subscribe by class. */

export class MYChatTabSelectedEvent {
  constructor(readonly index: number) {}
}
export class MYDrawTabSelectedEvent {
  constructor(readonly index: number) {}
}
export class MYHomeBottomSendEvent {
  constructor(
    readonly chatId: number,
    readonly groupId: string,
    readonly isFinished: boolean,
  ) {}
}
export class MYPayCompleteEvent {
  constructor(readonly code: number) {}
}
export class MYShowLoadingDialogEvent {
  constructor(
    readonly show: boolean,
    /** How much of an upload under the overlay has been sent, in percent; null when none is shown. */
    readonly uploadPercent: number | null = null,
  ) {}
}
export class MYClearLocalCacheEvent {}
export class MYCreationListViewScrollEvent {}
export class MYCreationStopEvent {}
export class MYDrawGenerateFinishEvent {}
export class MYDrawGenerateTimeoutEvent {}
export class MYDrawMyCreationDeleteEvent {}
export class MYHomeKeyboardHeightChangeEvent {}
export class MYHomeListViewScrollEvent {}
export class MYInvalidTokenEvent {}
export class MYShowChatDrawerEvent {}
export class MYShowChatRobotVipMsgEvent {}
export class MYUserDeleteSuccessEvent {}
export class MYUserLoginSuccessEvent {}
export class MYUserLogoutSuccessEvent {}
