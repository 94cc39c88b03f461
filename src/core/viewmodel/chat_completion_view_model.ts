import { ChangeNotifier } from './change_notifier';

/** The chat session. */
export class MYChatCompletionViewModel extends ChangeNotifier {}
