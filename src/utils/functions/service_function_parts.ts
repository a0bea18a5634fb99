// The duties of GlobalFunctions that open no screen and read no store's screen: the stores, the
// services and the widgets use these. None of them imports a GlobalFunctions module back.
export * from './device_identity';
export * from './error_texts';
export * from './dialogs';
export * from './palette';
export * from './push_token';
export * from './deep_links';
export * from './date_rules';
export * from './form_checks';
export * from './data_load';
export * from './launchers';
export * from './matching_functions';
export * from './ticket_sheets';
export * from './matching_scores';
export * from './call_sheets';
