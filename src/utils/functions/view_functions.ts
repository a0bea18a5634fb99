import * as GlobalFunctions from './view_function_parts';

/**
 * `GlobalFunctions` as the screens reach it: every duty but the start-up. The whole facade
 * (`global_functions`) holds the same functions under the same names.
 */
export { GlobalFunctions };
