// Types of the remote's walk (walk.mjs), for the browser tests written in TypeScript.
import type { Page } from '@playwright/test';

export function arrowsTo(page: Page, sel: string): Promise<boolean>;
