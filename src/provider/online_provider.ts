import { ChangeNotifier } from './change_notifier';

export class OnlineProvider extends ChangeNotifier {}
