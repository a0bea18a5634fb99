import { ChangeNotifier } from './change_notifier';

export class InfluencerProvider extends ChangeNotifier {}
