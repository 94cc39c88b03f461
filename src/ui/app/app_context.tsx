import { createContext, useContext } from 'react';
import type { AppViewModels } from './app_view_models';

export const AppContext = createContext<AppViewModels | null>(null);

/** The app-wide view models. */
export function useApp(): AppViewModels {
  const vms = useContext(AppContext);
  if (!vms) throw new Error('useApp outside the app');
  return vms;
}
