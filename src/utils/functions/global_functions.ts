import * as GlobalFunctions from './global_functions_parts';

/**
 * The app-wide utility object: `GlobalFunctions.showFailDialog(...)`, `GlobalFunctions.getDeviceId()`.
 * This whole one is for the app root; the layers below import their part under the same name
 * (`service_functions`, `view_functions`), so no duty imports it back.
 */
export { GlobalFunctions };
