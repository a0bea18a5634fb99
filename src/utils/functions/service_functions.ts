import * as GlobalFunctions from './service_function_parts';

/**
 * `GlobalFunctions` as the stores, services and widgets reach it: the duties below the screens.
 * The whole facade (`global_functions`) holds the same functions under the same names.
 */
export { GlobalFunctions };
