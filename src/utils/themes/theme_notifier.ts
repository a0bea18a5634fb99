import { ChangeNotifier } from '../../provider/change_notifier';

export class ThemeNotifier extends ChangeNotifier {}
