// The screens module: one object for the life of the page that holds the catalogue in
// memory and draws every television screen. Each file of this folder adds one concern's
// members (declaring them on ScreensModule or, for the helpers the phone layout shares,
// on ScreensHelpers). Callers always go through the object: the phone layout and the
// list caches replace members at load.
//
// Every screen writes its markup with `html` and every outside address through
// `safeUrl` / `cssUrl` (./html); see the rules there.
import type { Channel, Title } from '../types';

export interface ScreensHelpers {}

export interface ScreensModule {
  /** Helpers that the phone layout shares with the television screens. */
  m: ScreensHelpers;
}

export const Screens = {} as ScreensModule;
Screens.m = {} as ScreensHelpers;

export interface Catalogue {
  movies: Title[];
  series: Title[];
  channels: Channel[];
}

/**
 * The full catalogue (adult categories included). Only the catalogue loader writes it,
 * replacing the three lists at once; screens that must see hidden categories (the live
 * group rail, the grid rails) read it here.
 */
export const full: Catalogue = { movies: [], series: [], channels: [] };

/**
 * Routines that one concern of this folder offers another without exporting them on
 * the module. A screen that has not landed yet leaves its slot empty and the caller
 * does nothing.
 */
export interface ScreensInner {
  /** The sign-in field editor: open, and its key handler. */
  lgEditing?(): boolean;
  lgKey?(key: string): void;
  /** The profile editor's name key. */
  pfNameKey?(key: string): void;
  /** The grid's search inside the screen. */
  gridSearch?(): void;
  /** Caption fitting of the grids. */
  capFit?(container: Element): void;
}

export const inner: ScreensInner = {};
