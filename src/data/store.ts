// Placeholder until the key/value store lands: plain JSON values in localStorage.
export const Store = {
  get<T>(name: string, def: T): T {
    try { const t = localStorage.getItem('qarvel.' + name); return t == null ? def : JSON.parse(t); } catch { return def; }
  },
  set(name: string, value: unknown): void {
    try { localStorage.setItem('qarvel.' + name, JSON.stringify(value)); } catch { /* full or refused */ }
  },
  del(name: string): void {
    try { localStorage.removeItem('qarvel.' + name); } catch { /* refused */ }
  },
};
