// The shell members that the television screens call, for screen tests that run without
// the shell: the screens draw as they would beside a shell with no preview running and no
// full-stage route. A test that cares about one of them replaces it in the case itself.
import { App } from '../../src/shell/app/core';
import type { AppModule } from '../../src/shell/app/core';

type Stubbed = Pick<AppModule, 'tick' | 'isFs' | 'previewId' | 'syncPreview'>;

const STUBS: Stubbed = {
  tick: () => {},
  isFs: () => false,
  previewId: () => null,
  syncPreview: () => {},
};

/** Puts the stubs in place of the members the shell has not assigned; returns the undo. */
export function stubShell(): () => void {
  const added: Array<keyof Stubbed> = [];
  const target = App as Partial<Stubbed>;
  (Object.keys(STUBS) as Array<keyof Stubbed>).forEach(function (k) {
    if (typeof target[k] === 'function') return;
    (target as Record<keyof Stubbed, unknown>)[k] = STUBS[k];
    added.push(k);
  });
  return function () {
    added.forEach(function (k) { delete target[k]; });
  };
}
