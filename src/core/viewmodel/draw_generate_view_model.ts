import { ChangeNotifier } from './change_notifier';

/** The picture job. */
export class MYDrawGenerateViewModel extends ChangeNotifier {}
