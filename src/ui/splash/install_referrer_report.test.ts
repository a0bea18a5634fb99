/*
 * Tests how install-referrer details become one API call, and what happens when they are late,
 * absent or cannot be sent. Each test chooses the service's answer, runs setInstallReferrer and
 * then inspects the spied postParams and the log. The spy is set up before each test, while the
 * installed service and the timers are reset after it.
 */
import type { MockInstance } from 'vitest';
import { BoolStatus } from '@/model/bool_status';
import { AppApiProvider } from '@/network/api/app_api_provider';
import { ApiResponse } from '@/network/api_response';
import { LogManager } from '@/utils/log/log_manager';
import { InstallReferrer, type ReferrerDetails } from '@/utils/platform/install_referrer';
import { REFERRER_TIMEOUT_MS, setInstallReferrer } from './install_referrer_report';

/**
 * The four timestamps all differ, so a value sent under the wrong key makes the comparison fail.
 */
const record: ReferrerDetails = {
  installReferrer: 'utm_source=campaign',
  referrerClickTimestampSeconds: 1700000000,
  installBeginTimestampSeconds: 1700000100,
  referrerClickTimestampServerSeconds: 1700000001,
  installBeginTimestampServerSeconds: 1700000101,
  installVersion: '1.4.0',
  googlePlayInstantParam: false,
};

/**
 * Takes a promise rather than a record, so a test can also decide when the answer arrives.
 */
function answer(details: Promise<ReferrerDetails>) {
  InstallReferrer.install({ getReferrerDetails: () => details });
}

let post: MockInstance<AppApiProvider['postParams']>;

beforeEach(() => {
  // Replaces the network call with a successful answer; the failure case below overrides it.
  post = vi.spyOn(AppApiProvider.instance, 'postParams').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
});

afterEach(() => {
  InstallReferrer.reset();
  vi.useRealTimers();
});

describe('the install-referrer report', () => {
  it('sends every value as text in the backend key order', async () => {
    answer(Promise.resolve(record));
    await setInstallReferrer();

    const [deviceId, params] = post.mock.calls[0]!;
    expect(deviceId).not.toBe('');
    // Comparing entries as an array checks the key order too, which toEqual on plain objects would
    // ignore. The one boolean of the record is expected under two keys, googlePlayInstantParam and
    // googlePlayInstant.
    expect(Object.entries(params)).toEqual([
      ['googlePlayInstantParam', 'false'],
      ['installBeginTimestampSeconds', '1700000100'],
      ['installReferrer', 'utm_source=campaign'],
      ['referrerClickTimestampSeconds', '1700000000'],
      ['installVersion', '1.4.0'],
      ['googlePlayInstant', 'false'],
      ['referrerClickTimestampServerSeconds', '1700000001'],
      ['installBeginTimestampServerSeconds', '1700000101'],
    ]);
  });

  it('sends "-" for an installation without a referrer or version', async () => {
    answer(Promise.resolve({ ...record, installReferrer: undefined, installVersion: undefined, googlePlayInstantParam: true }));
    await setInstallReferrer();
    // Checks only the named keys; the true flag shows that googlePlayInstant follows the record
    // and is not a fixed 'false'.
    expect(post.mock.calls[0]![1]).toMatchObject({ installReferrer: '-', installVersion: '-', googlePlayInstant: 'true' });
  });

  it('gives up after 10 seconds: an answer at 11 seconds sends nothing', async () => {
    // Only these two functions are faked; promises keep running normally, so the await below can
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const errors = vi.spyOn(LogManager, 'logError');
    let late: (d: ReferrerDetails) => void = () => undefined;
    // The promise executor runs at once, so late already holds the resolver when the report
    // starts.
    answer(new Promise((resolve) => (late = resolve)));

    const report = setInstallReferrer();
    // Time moves on before the report is awaited; the other way round the await would hang, since
    // fake timers do not advance by themselves.
    vi.advanceTimersByTime(REFERRER_TIMEOUT_MS);
    await report;
    // The timeout plus 1000 ms makes the 11 seconds of the title, and only then does the answer
    // arrive.
    vi.advanceTimersByTime(1000);
    late(record);
    // Gives callbacks waiting on the late answer a turn, so a wrongly sent report would have a
    // chance to show up.
    await Promise.resolve();

    expect(post).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('Error in setInstallReferrer: ReferrerDetails timeout');
  });

  it('says once, at info level and never as an error, that the device has no such service', async () => {
    answer(Promise.resolve(record));
    // Undoes the installation just above, which leaves the report without a service to ask.
    InstallReferrer.reset();
    const errors = vi.spyOn(LogManager, 'logError');
    const infos = vi.spyOn(LogManager, 'logInfo');
    await setInstallReferrer();
    await setInstallReferrer();
    expect(errors).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    // Two runs must leave one such message; filtering by text keeps other info lines out of the
    // count.
    expect(infos.mock.calls.filter(([m]) => String(m).includes('install referrer service is not available'))).toHaveLength(1);
  });

  // Each row holds a label, a function that arranges the failure and the start of the expected log
  // message.
  it.each([
    ['no network', () => post.mockRejectedValue(new Error('Network Error')), 'Error posting params to API: Network Error'],
  ])('ends quietly on %s', async (_label, arrange, logged) => {
    answer(Promise.resolve(record));
    arrange();
    const errors = vi.spyOn(LogManager, 'logError');
    // The failure shows up in the log alone; a caller awaiting the report gets no rejection.
    await expect(setInstallReferrer()).resolves.toBeUndefined();
    expect(errors.mock.calls.some(([m]) => String(m).startsWith(logged))).toBe(true);
  });
});
