import 'fake-indexeddb/auto';

// Unit tests drive App themselves; the page-load start must not run on import.
(globalThis as any).__TEVRA_NO_AUTOSTART = true;
