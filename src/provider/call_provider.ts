import { ChangeNotifier } from './change_notifier';

export class CallProvider extends ChangeNotifier {}
