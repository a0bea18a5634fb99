/**
 * The messaging and analytics plugins bring web versions built on the vendor's browser SDK, which
 * this app does not ship: in a browser those services are reported unavailable before any plugin
 * call. These stand in for the SDK's entry points so the plugins' web code still builds; reaching
 * one is a fault.
 */
function unavailable(): never {
  throw new Error('the vendor browser SDK is not part of this app');
}

export const getAnalytics = unavailable;
export const logEvent = unavailable;
export const setAnalyticsCollectionEnabled = unavailable;
export const setConsent = unavailable;
export const setUserId = unavailable;
export const setUserProperties = unavailable;
