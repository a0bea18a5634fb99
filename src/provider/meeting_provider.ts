import { ChangeNotifier } from './change_notifier';

export class MeetingProvider extends ChangeNotifier {}
