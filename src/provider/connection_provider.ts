import { ChangeNotifier } from './change_notifier';

/** Kept in the store list for its place in the creation order; it has no state of its own. */
export class ConnectionProvider extends ChangeNotifier {}
