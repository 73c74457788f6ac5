// The application shell: one object for the life of the page. Each file of this folder
// adds one concern's members to it (declaring them on AppModule), and every caller goes
// through the object, so a wrapper or the phone layout can replace a member at load.
import type { RouteEntry } from '../../types';

export interface AppModule {}

export const App = {} as AppModule;

/** State the shell's concerns share; nothing here is persisted. */
export const shell = {
  /** The route stack, top last. */
  stack: [] as RouteEntry[],
};
