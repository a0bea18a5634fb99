// The duties of GlobalFunctions that draw widgets or screens (dialogs with content of their own, the
// sheets, the routing of a notification to its screen) or move a store: the screens use these.
export * from './service_function_parts';
export * from './select_image';
export * from './location_update';
export * from './sheet_launchers';
export * from './information_dialogs';
export * from './notification_routing';
