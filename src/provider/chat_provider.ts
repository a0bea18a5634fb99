import { ChangeNotifier } from './change_notifier';

export class ChatProvider extends ChangeNotifier {}
