/** See analytics.ts beside this file: the browser SDK is not shipped, so the web side has no push. */
function unavailable(): never {
  throw new Error('the vendor browser SDK is not part of this app');
}

export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const onMessage = unavailable;
export const isSupported = async (): Promise<boolean> => false;
