import { ChangeNotifier } from './change_notifier';

export class LiveProvider extends ChangeNotifier {}
