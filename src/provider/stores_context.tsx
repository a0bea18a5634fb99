import { createContext, useContext } from 'react';
import type { AppStores } from './app_stores';

export const StoresContext = createContext<AppStores | undefined>(undefined);

/** The app-wide stores; only valid inside the real application. */
export function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores outside the real application');
  return stores;
}
