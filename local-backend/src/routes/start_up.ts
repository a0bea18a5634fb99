import { queryOf, type RouteModule } from '../http';

/** Device-store key prefix of the install-referrer reports. */
export const REFERRER_PREFIX = 'referrer:';
/** Device-store key prefix of the language a device without a sign-in reported. */
export const DEVICE_LANGUAGE_PREFIX = 'language:';

/** What the start-up's own reports left here, for the end-to-end tests; test mode only. */
export const startUpRoutes: RouteModule = (app, ctx) => {
  if (!ctx.testMode) return;

  // The last install-referrer report of each device (POST "/api/referrer" keeps them).
  app.get('/__test/referrers', async (req) => {
    const deviceId = queryOf(req).deviceId;
    const data = [...ctx.state.devices.entries()]
      .filter(([key]) => key.startsWith(REFERRER_PREFIX))
      .map(([key, firstParams]) => ({ deviceId: key.slice(REFERRER_PREFIX.length), firstParams }))
      .filter((r) => deviceId === undefined || r.deviceId === deviceId);
    return { data };
  });

  // The language a signed-out device last reported ("/user/change_language" without a token).
  app.get('/__test/device_language', async (req) => {
    const language = ctx.state.devices.get(`${DEVICE_LANGUAGE_PREFIX}${queryOf(req).deviceId ?? ''}`);
    return { language: typeof language === 'string' ? language : null };
  });
};
