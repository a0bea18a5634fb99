/*
 * Checks the transition of every named route, and the fallback for names the route table does not
 * hold.
 */
import { NavigatorRoute } from './navigator_route';
import { RouteNames } from './route_names';

vi.mock('@/ui/home/app_home_screen', () => ({ AppHomeScreen: () => null }));

describe('the route table', () => {
  const sliding: string[] = [RouteNames.inputPhone, RouteNames.onboarding];

  it.each(Object.entries(RouteNames))('%s (%s) has the transition the table gives it', (_member, name) => {
    const { transition } = NavigatorRoute.generateRoutes(name, {});
    expect(transition).toBe(sliding.includes(name) ? 'slide' : 'fade');
  });

  it('shows a name outside the table, "" included, on a plain fading page', () => {
    // toString is inherited by every plain object, so it reaches the fallback only because the
    // lookup accepts own properties alone.
    for (const name of ['', 'NO_SUCH_SCREEN', 'toString']) expect(NavigatorRoute.generateRoutes(name, undefined).transition).toBe('fade');
  });
});
