/*
 * Serves the data the app needs before or apart from any account: reference lists, translations,
 * legal texts, a fixed location, and a place to leave referrer data. Most handlers wrap seed data
 * in `{ data: ... }`, the envelope used for reads. Only the referrer route writes to the shared
 * state, under a key built from the device id.
 */
import { ApiError, bodyOf, ok, queryOf, text, type RouteModule } from '../http';
import { appData, countries, interests, languages, messageTemplates } from '../seed';
import { translationsFor } from '../translations';
import { countryJson, giftsJson } from '../views';
import { REFERRER_PREFIX } from './start_up';

const LEGAL: Record<string, { privacy: string; terms: string }> = {
  en: {
    privacy:
      'Privacy Policy\n\nThis local server keeps your profile, photos and messages in memory only, to show the app working. Nothing leaves this machine, and everything is gone when the server stops.',
    terms:
      'Terms of Use\n\nBe kind and respectful. Use your own photos and your real age. Reports of abuse are reviewed by the support team.',
  },
  tr: {
    privacy:
      'Gizlilik Politikası\n\nBu yerel sunucu profilinizi, fotoğraflarınızı ve mesajlarınızı yalnızca bellekte tutar. Hiçbir veri bu makineden çıkmaz ve sunucu durduğunda her şey silinir.',
    terms:
      'Kullanım Koşulları\n\nNazik ve saygılı olun. Kendi fotoğraflarınızı ve gerçek yaşınızı kullanın. Kötüye kullanım bildirimleri destek ekibi tarafından incelenir.',
  },
};

/**
 * Anything but exactly "tr", including a missing language, gets English. Both results are keys of
 * `LEGAL`, which is what makes the `!` on its lookups hold.
 */
function legalLanguage(lang: string | undefined): 'en' | 'tr' {
  return lang === 'tr' ? 'tr' : 'en';
}

/** App-wide reference data and documents: none of it needs a signed-in user. */
export const appRoutes: RouteModule = (app, ctx) => {
  app.get('/health', async () => ok());

  app.get('/api/data', async () => ({ data: appData }));
  app.get('/api/interest', async () => ({ data: interests }));
  app.get('/api/countries', async () => ({ data: countries }));
  app.get('/api/gifts', async () => ({ data: giftsJson(ctx) }));
  app.get('/api/templates', async () => ({ data: messageTemplates }));
  app.get('/api/banner', async () => ({ data: [] }));

  app.get('/api/language', async () => {
    // A day ahead of now unless a test pinned it: newer than any cached download.
    const updatedAt = ctx.state.languageUpdatedAt ?? Math.floor(ctx.state.now() / 1000) + 86400;
    // The stamp is in seconds and goes on every language alike: a clock at 1736510400000 ms gives
    // 1736510400 + 86400 = 1736596800. Being spread last, it replaces any `updatedAt` of the seed
    // entry.
    return { data: languages.map((l) => ({ ...l, updatedAt })) };
  });

  app.get<{ Params: { code: string } }>('/api/language/:code', async (req) => {
    // `undefined` means there is no translation for this code, and becomes a 404 instead of an
    // empty file.
    const file = await translationsFor(req.params.code);
    if (file === undefined) throw new ApiError(404, 'LANGUAGE_NOT_FOUND');
    return { data: { file } };
  });

  app.get('/api/privacy_policy', async (req) => ({
    data: { content: LEGAL[legalLanguage(queryOf(req).lang)]!.privacy },
  }));
  app.get('/api/terms', async (req) => ({
    data: { content: LEGAL[legalLanguage(queryOf(req).lang)]!.terms },
  }));

  // Every local request comes from this machine; it stands in Istanbul.
  app.get('/api/ip', async () => {
    // The city is taken from the same country object, so the two cannot disagree.
    const country = countryJson('c_tr', '34');
    return { data: { ip: '127.0.0.1', country, city: country.state } };
  });

  app.post('/api/referrer', async (req) => {
    const body = bodyOf(req);
    // No user is known at this point, so the device id is the only link to whoever reads this
    // later. `text` turns a numeric id such as 42 into "42", and missing parameters are kept as an
    // empty object.
    ctx.state.remember(`${REFERRER_PREFIX}${text(body.deviceId)}`, body.firstParams ?? {});
    return ok();
  });
};
