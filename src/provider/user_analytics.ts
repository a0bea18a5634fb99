import type { User } from '@/model/user';
import { ServiceManager } from '@/utils/service/service_manager';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "1995-04-12 00:00:00.000", with a trailing "Z" for a date given in UTC: the form analytics already holds. */
export function birthdayText(user: User): string {
  const d = user.birthday;
  const utc = user.birthdayIsUtc;
  const p = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  const [y = 0, mo = 0, day = 0, h = 0, mi = 0, s = 0, ms = 0] = p;
  return `${pad(y, 4)}-${pad(mo)}-${pad(day)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

/** The five properties analytics keeps of the signed-in user, in the order it is told them. */
export function setAnalyticsUserProperties(user: User): void {
  const services = ServiceManager.instance;
  services.setUserProperty('name', user.name);
  services.setUserProperty('phone', user.phone);
  services.setUserProperty('gender', user.gender);
  services.setUserProperty('birthday', birthdayText(user));
  services.setUserProperty('country', user.country.name);
}
