import { ChangeNotifier } from './change_notifier';

export class AppProvider extends ChangeNotifier {}
