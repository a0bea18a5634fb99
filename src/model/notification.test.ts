/*
 * Checks the texts a notification shows and the defaults its reader falls back on. The translator
 * is replaced by a stub that echoes key and arguments, so the expectations do not depend on a
 * loaded language. The test functions are used as globals, without an import.
 */
import { LanguageManager } from '@/utils/language/language_manager';
import { Notification, NotificationType } from './notification';

// A call for key LIKE with ['Mehmet'] returns 'LIKE(Mehmet)', so one comparison covers both the
// key and its arguments.
beforeEach(() => {
  // Shows which key was asked with which arguments.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key, args = []) => `${key}(${args.join('|')})`);
});

afterEach(() => {
  // Puts the real translate back on the shared instance, so the stub does not outlive its test.
  vi.restoreAllMocks();
});

/**
 * The number 2 in titleArgs is read as the text '2', hence 'Mehmet|2' in the expected titles.
 */
const entry = (type: string) => Notification.fromJson({ _id: 'n1', type, args: ['Mehmet'], titleArgs: ['Mehmet', 2] });

describe('notification texts', () => {
  // The _FREE kinds keep their own type but borrow the texts of the plain kind. Lower-case 'like'
  // and an empty type become UKNOWN, yet isSystem stays false because a type was present.
  it.each<[string, NotificationType, string, string]>([
    ['LIKE', NotificationType.LIKE, 'TITLE_LIKE', 'LIKE'],
    ['LIKE_FREE', NotificationType.LIKE_FREE, 'TITLE_LIKE', 'LIKE'],
    ['VISIT', NotificationType.VISIT, 'TITLE_VISIT', 'VISIT'],
    ['VISIT_FREE', NotificationType.VISIT_FREE, 'TITLE_VISIT', 'VISIT'],
    ['MATCH', NotificationType.MATCH, 'TITLE_MATCH', 'MATCH'],
    ['SUPERLIKE', NotificationType.SUPERLIKE, 'TITLE_SUPERLIKE', 'SUPERLIKE'],
    ['MESSAGE', NotificationType.MESSAGE, 'TITLE_MESSAGE', 'MESSAGE'],
    ['GIFT', NotificationType.GIFT, 'TITLE_GIFT', 'GIFT'],
    ['SUPPORT_REQUEST', NotificationType.SUPPORT_REQUEST, 'TITLE_SUPPORT_REQUEST', 'SUPPORT_REQUEST'],
    ['AUDIO_CALL', NotificationType.AUDIO_CALL, 'TITLE_AUDIO_CALL', 'AUDIO_CALL'],
    ['VIDEO_CALL', NotificationType.VIDEO_CALL, 'TITLE_VIDEO_CALL', 'VIDEO_CALL'],
    ['like', NotificationType.UKNOWN, 'TITLE_UKNOWN', 'UKNOWN'],
    ['', NotificationType.UKNOWN, 'TITLE_UKNOWN', 'UKNOWN'],
  ])('"type" %j is %s: title %s, body %s', (wire, type, titleKey, bodyKey) => {
    const n = entry(wire);
    expect(n.type).toBe(type);
    expect(n.isSystem).toBe(false);
    expect(n.getNotificationTitle()).toBe(`${titleKey}(Mehmet|2)`);
    expect(n.getNotificationBody()).toBe(`${bodyKey}(Mehmet)`);
  });

  it('an operator notice shows its texts as sent, untranslated', () => {
    const n = Notification.fromJson({ title: '<b>Hi</b>', description: 'Read {}' });
    expect([n.isSystem, n.type, n.getNotificationTitle(), n.getNotificationBody()]).toEqual([true, NotificationType.UKNOWN, '<b>Hi</b>', 'Read {}']);
    // Equal texts alone would not prove that the translator was bypassed, so the stub's calls are
    // checked as well.
    expect(LanguageManager.instance.translate).not.toHaveBeenCalled();
  });
});

describe('notification reading', () => {
  it('a like without "read" or a date counts as read and is dated now', () => {
    // Taken before the read, so a date filled in during it cannot be earlier.
    const before = Date.now();
    const n = Notification.fromJson({ _id: 'n1', type: 'LIKE' });
    expect(n.read).toBe(true);
    expect(n.createdDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each<[string, unknown, string]>([
    ['a UTC text', '2024-03-01T10:00:00.000Z', '2024-03-01T10:00:00.000Z'],
    ['no date text', 'yesterday', 'now'],
  ])('"createdDate" as %s', (_name, value, expected) => {
    const n = Notification.fromJson({ type: 'LIKE', createdDate: value });
    // The clock is read at two different moments, so the check allows a gap of under five seconds.
    if (expected === 'now') expect(Math.abs(n.createdDate.getTime() - Date.now())).toBeLessThan(5000);
    else expect(n.createdDate.toISOString()).toBe(expected);
  });

  it('extra data with a value that is not text is dropped whole', () => {
    // The count of 3 empties the whole map, which is why userId is '' although it was sent as
    // text.
    const n = Notification.fromJson({ type: 'LIKE', read: false, extraData: { userId: 'u_mehmet', count: 3 } });
    expect([n.read, n.extraData, n.extraDataParsed.userId, n.extraDataParsed.senderImage, n.extraDataParsed.receiverImage]).toEqual([false, {}, '', '', '']);
  });
});
