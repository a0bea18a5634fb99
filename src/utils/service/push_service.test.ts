/*
 * Checks that the recording shared by the local services drops its oldest calls once the limit is
 * passed.
 */
import { LocalAnalyticsService, MAX_RECORDED_CALLS } from './push_service';

describe('the local stand-ins', () => {
  it('keep only the newest calls, so a long session does not hold every record', async () => {
    const analytics = new LocalAnalyticsService();
    // With a limit of 500 this logs event_0 to event_549; the first 50 fall out, leaving event_50
    // to event_549.
    for (let i = 0; i < MAX_RECORDED_CALLS + 50; i++) await analytics.logEvent(`event_${i}`);

    expect(analytics.calls).toHaveLength(MAX_RECORDED_CALLS);
    expect(analytics.calls[0]?.args[0]).toBe('event_50');
    expect(analytics.calls.at(-1)?.args[0]).toBe(`event_${MAX_RECORDED_CALLS + 49}`);
  });
});
