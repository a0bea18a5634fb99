import * as GlobalFunctions from './global_functions_parts';

/** The app-wide utility object: `GlobalFunctions.showFailDialog(...)`, `GlobalFunctions.getDeviceId()`. */
export { GlobalFunctions };
