// The layers of src/, lowest first. A module may import its own layer and those below; an import of
// a higher layer is refused by lint (`layers/order`) unless it is a named exception below. Read by
// eslint.config.js and scripts/import_cycles.mjs, so the rule and the cycle check keep one order.
// An `import type` is erased and an `import()` loads its module on its own, so neither counts.

/** @type {readonly { name: string; role: string }[]} */
export const LAYERS = [
  { name: 'foundation', role: 'constants, logging, storage, extensions and the state primitives: what every layer reads' },
  { name: 'platform', role: 'the doors to the device (Capacitor plugins, video rooms) and the credentials kept on it' },
  { name: 'model', role: 'the JSON models' },
  { name: 'network', role: 'the REST client and the API providers' },
  { name: 'services', role: 'language, themes, the socket, the outside services, navigation state, overlay state and the duties built on them' },
  { name: 'stores', role: 'the stores and the store-level duties' },
  { name: 'views', role: 'the shared widgets, the screens and the duties that open them' },
  { name: 'app', role: 'the route table, the whole GlobalFunctions facade, its start-up orchestration and the app root' },
];

// Where each module belongs: the first pattern that matches wins, so a file named on its own goes
// before its folder. `**` spans folders, `*` stays inside one.
/** @type {readonly [string, string][]} */
export const PLACES = [
  // State primitives, read by every store and by the overlay state.
  ['src/provider/change_notifier.ts', 'foundation'],
  ['src/provider/keyed_state_notifier.ts', 'foundation'],
  ['src/provider/app_state.ts', 'foundation'],
  ['src/provider/use_store.ts', 'foundation'],
  ['src/model/base/json_reader.ts', 'foundation'],
  ['src/model/base/json_model.ts', 'foundation'],
  // Dates, numbers and form rules: pure functions.
  ['src/utils/functions/calendar_date.ts', 'foundation'],
  ['src/utils/functions/date_format_type.ts', 'foundation'],
  ['src/utils/functions/duration_ext.ts', 'foundation'],
  ['src/utils/functions/first_screen.ts', 'foundation'],
  ['src/utils/platform/platform_functions.ts', 'platform'],
  ['src/utils/functions/when_idle.ts', 'foundation'],
  // Locale names to language codes: the page's early script reads them before any language is loaded.
  ['src/utils/language/language_code.ts', 'foundation'],
  ['src/core/**', 'foundation'],
  ['src/utils/log/**', 'foundation'],
  ['src/utils/storage/**', 'foundation'],
  ['src/utils/extensions/**', 'foundation'],
  ['src/utils/platform/**', 'platform'],
  ['src/model/**', 'model'],
  ['src/network/**', 'network'],
  // The duties of GlobalFunctions that open no screen and read no store.
  ['src/utils/functions/date_rules.ts', 'services'],
  ['src/utils/functions/date_formatter.ts', 'services'],
  ['src/utils/functions/numeric_date_layout.ts', 'services'],
  ['src/utils/functions/form_checks.ts', 'services'],
  ['src/utils/functions/palette.ts', 'services'],
  ['src/utils/functions/device_identity.ts', 'services'],
  ['src/utils/functions/push_token.ts', 'services'],
  ['src/utils/functions/dialogs.ts', 'services'],
  ['src/utils/functions/error_texts.ts', 'services'],
  ['src/utils/functions/launchers.ts', 'services'],
  ['src/utils/functions/deep_links.ts', 'services'],
  ['src/utils/functions/matching_functions.ts', 'services'],
  ['src/utils/functions/matching_scores.ts', 'services'],
  ['src/utils/functions/open_sheet.ts', 'services'],
  ['src/utils/functions/call_sheets.ts', 'services'],
  ['src/utils/functions/ticket_sheets.ts', 'services'],
  // Loading a signed-in user's data: the socket link and the analytics profile, no store.
  ['src/utils/functions/data_load.ts', 'services'],
  ['src/provider/realtime_link.ts', 'services'],
  ['src/provider/user_analytics.ts', 'services'],
  ['src/utils/functions/service_function*.ts', 'services'],
  // Navigation state: the stack and the names, not the route table.
  ['src/utils/navigation/navigation_service.ts', 'services'],
  ['src/utils/navigation/route_names.ts', 'services'],
  ['src/utils/navigation/use_back_button.ts', 'services'],
  ['src/utils/navigation/app_context.ts', 'services'],
  // Overlay and view state the stores drive: controllers and helpers that draw nothing.
  ['src/utils/widgets/**/*.ts', 'services'],
  ['src/utils/media/**', 'services'],
  ['src/utils/language/**', 'services'],
  ['src/utils/themes/**', 'services'],
  ['src/utils/io/**', 'services'],
  ['src/utils/service/**', 'services'],
  ['src/provider/**', 'stores'],
  ['src/utils/functions/information_dialogs.ts', 'views'],
  ['src/utils/functions/report_block_dialogs.tsx', 'views'],
  ['src/utils/functions/select_image.ts', 'views'],
  ['src/utils/functions/sheet_launchers.ts', 'views'],
  ['src/utils/functions/location_update.ts', 'views'],
  ['src/utils/functions/notification_routing.ts', 'views'],
  ['src/utils/functions/view_function*.ts', 'views'],
  ['src/utils/navigation/lazy_screen.tsx', 'views'],
  ['src/utils/navigation/plain_page.tsx', 'views'],
  ['src/utils/widgets/**', 'views'],
  // The app root's first application: it runs the start-up and shows its dialogs.
  ['src/ui/splash/splash_screen.tsx', 'app'],
  ['src/ui/**', 'views'],
  ['src/utils/functions/**', 'app'],
  ['src/utils/navigation/**', 'app'],
  ['src/*', 'app'],
];

/**
 * Upward imports kept on purpose, each with its reason. `closesCycle` marks one that is part of an
 * import cycle today; the cycle check refuses a cycle across layers through any other import.
 * @type {readonly { from: string; to: string; reason: string; closesCycle?: boolean }[]}
 */
export const EXCEPTIONS = [
  ...['chat_message', 'gift_category', 'interest', 'notification'].map((model) => ({
    from: `src/model/${model}.ts`,
    to: 'src/utils/language/language_manager.ts',
    reason:
      'the model reads its localised texts (a gift category\'s name, a notification\'s line) as it parses; the language store sits above the REST client because it downloads the translations',
    closesCycle: model === 'gift_category' || model === 'interest',
  })),
  ...[
    ['src/provider/account/account_deletion.ts', 'src/ui/settings/delete_account_sheet.tsx'],
    ['src/provider/chat_banners.ts', 'src/utils/widgets/chat_banner.tsx'],
    ['src/provider/home_tutorial.tsx', 'src/utils/widgets/coach_mark/coach_mark_text.tsx'],
    ['src/provider/home_tutorial.tsx', 'src/utils/widgets/lottie_view.tsx'],
    ['src/provider/live_provider.ts', 'src/utils/widgets/live_banner.tsx'],
  ].map(([from, to]) => ({
    from,
    to,
    reason:
      'the store puts up a banner, a sheet or a tour step whose content is a widget of its own; the widget imports no store back, so no cycle closes',
  })),
  {
    from: 'src/provider/deck_swipes.ts',
    to: 'src/utils/functions/sheet_launchers.ts',
    reason:
      'the match celebration follows a like on the first screen at once, and the launcher fetches the sheet\'s code ahead of the first match: a lazy import of the launcher would hold the celebration back; the launcher imports no store back',
  },
];

function globToRegExp(glob) {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      // `**/` matches no folder as well as several.
      if (glob[i + 2] === '/') {
        source += '(?:.*/)?';
        i += 2;
      } else {
        source += '.*';
        i += 1;
      }
    } else if (c === '*') source += '[^/]*';
    else source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

const MATCHERS = PLACES.map(([glob, layer]) => [globToRegExp(glob), layer]);

/** The layer of a repository-relative module path under src/, or undefined outside them. */
export function layerOf(file) {
  for (const [pattern, layer] of MATCHERS) if (pattern.test(file)) return layer;
  return undefined;
}

/** The rank of a layer: a module may import modules of a rank no higher than its own. */
export function layerRank(layer) {
  return LAYERS.findIndex((l) => l.name === layer);
}

/** The named exception that lets `from` import `to`, if any. */
export function exceptionFor(from, to) {
  return EXCEPTIONS.find((e) => e.from === from && e.to === to);
}
