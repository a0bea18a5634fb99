// Each Part of GlobalFunctions lives in its own module; this list joins them into one namespace,
// for the app root. A module below it imports the part it needs (`service_functions` for the
// stores, services and widgets, `view_functions` for the screens), so no duty imports it back.
export * from './view_function_parts';
export * from './app_start';
