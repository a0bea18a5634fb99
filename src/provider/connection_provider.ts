import { ChangeNotifier } from './change_notifier';

export class ConnectionProvider extends ChangeNotifier {}
