import type { RouteModule } from '../http';
import { appRoutes } from './app_routes';
import { callRoutes } from './call_routes';
import { chatMediaRoutes } from './chat_media_routes';
import { chatRoutes } from './chat_routes';
import { discoveryRoutes } from './discovery';
import { discoverFeedRoutes } from './discover_feed';
import { influencerRoutes } from './influencer_routes';
import { liveRoutes } from './live_routes';
import { matchRoutes } from './matches';
import { meetingRoutes } from './meeting_routes';
import { otpRoutes } from './otp_routes';
import { registerRoutes } from './register';
import { signInRoutes } from './sign_in';
import { staticRoutes } from './static_routes';
import { startUpRoutes } from './start_up';
import { testRoutes } from './test_routes';
import { userRoutes } from './user_routes';

/** Every route module, in registration order. */
export const routeModules: RouteModule[] = [
  appRoutes,
  otpRoutes,
  userRoutes,
  signInRoutes,
  registerRoutes,
  staticRoutes,
  testRoutes,
  startUpRoutes,
  matchRoutes,
  discoveryRoutes,
  discoverFeedRoutes,
  chatRoutes,
  chatMediaRoutes,
  callRoutes,
  meetingRoutes,
  influencerRoutes,
  liveRoutes,
  // Last: fills in only the paths no module above serves.
];
