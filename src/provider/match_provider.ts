import { ChangeNotifier } from './change_notifier';

export class MatchProvider extends ChangeNotifier {}
