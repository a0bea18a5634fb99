import * as GlobalFunctions from './device_credentials';

/**
 * The part of `GlobalFunctions` the REST client and the socket use: the device's credentials,
 * which the whole facade (`utils/functions/global_functions`) hands out under the same names.
 */
export { GlobalFunctions };
