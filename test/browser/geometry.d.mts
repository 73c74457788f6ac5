// Types of the geometry checks (geometry.mjs), for the browser tests written in TypeScript.
import type { Page } from '@playwright/test';

export type Kind = 'overlap' | 'clipped-focus' | 'overflow' | 'outside' | 'header' | 'glyph';

/** One thing found on the screen: the element's CSS path and what is wrong with it. */
export interface Finding {
  kind: Kind;
  selector: string;
  detail: string;
}

/** A finding labelled for the tour's report; `count` counts look-alike siblings with the same fault. */
export interface Problem extends Finding {
  layout: string;
  screen: string;
  count?: number;
}

export const KINDS: readonly Kind[];

export function textOverlaps(page: Page, root?: string): Promise<Finding[]>;
export function clippedFocus(page: Page): Promise<Finding[]>;
export function textOverflows(page: Page, root?: string): Promise<Finding[]>;
export function outsideStage(page: Page, opts?: { root?: string; phone?: boolean }): Promise<Finding[]>;
export function doubleHeader(page: Page): Promise<Finding[]>;
export function missingGlyphs(page: Page, root?: string): Promise<Finding[]>;
export function geometryProblems(page: Page, where: { layout: string; screen: string; phone?: boolean }): Promise<Problem[]>;
