// The slots through which components find the two shared holders. Empty outside their
// providers, so a component mounted in the wrong place fails loudly instead of showing defaults.

import { createContext, useContext } from 'react';
import type { AppState, UpdateHolder } from './types.js';

export const AppContext = createContext<AppState | null>(null);
AppContext.displayName = 'AppContext';

export const UpdateContext = createContext<UpdateHolder | null>(null);
UpdateContext.displayName = 'UpdateContext';

export function useApp(): AppState {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp must be used within an AppProvider');
  return app;
}

export function useUpdate(): UpdateHolder {
  const update = useContext(UpdateContext);
  if (!update) throw new Error('useUpdate must be used within UpdateProvider');
  return update;
}
