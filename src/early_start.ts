import { SecureStorage } from './utils/storage/secure_storage';

// Imported first by the entry: runs before the rest of the app's modules are evaluated, which on a
// slow phone takes a large part of the start, so the store's disk work happens meanwhile.
SecureStorage.warmUp();
