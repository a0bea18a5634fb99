import { ChangeNotifier } from './change_notifier';

export class LocationProvider extends ChangeNotifier {}
