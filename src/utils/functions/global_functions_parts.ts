// Each Part of GlobalFunctions lives in its own module; this list joins them into one namespace.
// Namespace re-exports are live bindings, so modules that import GlobalFunctions back are safe.
export * from './app_start';
export * from './device_identity';
export * from './error_texts';
export * from './dialogs';
export * from './palette';
export * from './push_token';
export * from './deep_links';
export * from './date_rules';
export * from './select_image';
export * from './form_checks';
export * from './data_load';
export * from './location_update';
export * from './launchers';
export * from './matching_functions';
export * from './ticket_sheets';
export * from './matching_scores';
export * from './sheet_launchers';
export * from './call_sheets';
export * from './information_dialogs';
export * from './notification_routing';
