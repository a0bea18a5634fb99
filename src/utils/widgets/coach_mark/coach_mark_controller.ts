import { ChangeNotifier } from '../../../provider/change_notifier';
import type { CoachMarkTarget, CoachMarkTour } from './coach_mark_tour';

/** The one coach-mark tour on screen, if any, and the target it has reached. */
export class CoachMarkController extends ChangeNotifier {
  private static _instance: CoachMarkController | undefined;

  static get instance(): CoachMarkController {
    return (CoachMarkController._instance ??= new CoachMarkController());
  }

  private _tour: CoachMarkTour | undefined;
  private _index = 0;

  get tour(): CoachMarkTour | undefined {
    return this._tour;
  }

  get index(): number {
    return this._index;
  }

  get current(): CoachMarkTarget | undefined {
    return this._tour?.targets[this._index];
  }

  /** Shows the tour from its first target; throws when it has none. */
  show(tour: CoachMarkTour): void {
    if (tour.targets.length === 0) throw new Error('a coach-mark tour needs a target');
    this._tour = tour;
    this._index = 0;
    this.notifyListeners();
  }

  /** Moves on; after the last target the tour closes and reports its finish. */
  next(): void {
    const tour = this._tour;
    if (!tour) return;
    if (this._index < tour.targets.length - 1) {
      this._index++;
      this.notifyListeners();
      return;
    }
    this._close();
    tour.onFinish();
  }

  skip(): void {
    const tour = this._tour;
    if (!tour) return;
    this._close();
    tour.onSkip();
  }

  private _close(): void {
    this._tour = undefined;
    this._index = 0;
    this.notifyListeners();
  }
}
