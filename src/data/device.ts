// The device identity the backend knows a television by: a MAC-like id, a six-digit key
// and a digest, all derived from one seed. The seed is the television's own id, the Android
// shell's id, or one this build makes and keeps (and the vault keeps copies of).
import { Store } from './store';
import { Vault } from './vault';
import { sha256 } from './sha256';
import { DEVICE_DS_LABEL, DEVICE_HASH_PREFIX } from './wire.js';

export const SEED_PATTERN = /^(web|lg|duid|android|pc):[\w.:\-]{4,160}$/;
const NEW_SEED_SCHEME = 'web:';

interface Identity { seed: string; mac: string; key: string; ds: string }

let kept: Identity | null = null;

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

function call(v: unknown, self?: unknown): unknown {
  return typeof v === 'function' ? (v as () => unknown).call(self) : v;
}

export function validSeed(v: unknown): v is string {
  return typeof v === 'string' && SEED_PATTERN.test(v);
}

/** The television: the product information is there and the page is not the browser build. */
export function isTv(): boolean {
  try {
    const w = g();
    return !!(w.webapis && w.webapis.productinfo) && !w.WEB;
  } catch {
    return false;
  }
}

function storedSeed(): string {
  const s = Store.get<unknown>('devseed', '');
  return validSeed(s) ? s : '';
}

function platformSeed(scheme: string, read: () => unknown): string {
  try {
    const id = read();
    const seed = id == null || id === '' ? '' : scheme + String(id);
    return validSeed(seed) ? seed : '';
  } catch {
    return '';
  }
}

/** Base-36 digits from the engine's cryptographic source; Math.random only where there is none. */
export function randomBase36(n: number): string {
  const abc = '0123456789abcdefghijklmnopqrstuvwxyz';
  let out = '';
  try {
    const c = g().crypto;
    if (c && typeof c.getRandomValues === 'function') {
      while (out.length < n) {
        const b = new Uint8Array(n * 2);
        c.getRandomValues(b);
        // 252 = 7 × 36: bytes above it are dropped so every digit is equally likely.
        for (let i = 0; i < b.length && out.length < n; i++) if (b[i] < 252) out += abc.charAt(b[i] % 36);
      }
      return out;
    }
  } catch { out = ''; }
  while (out.length < n) out += Math.random().toString(36).slice(2);
  return out.slice(0, n);
}

/** The seed this page uses now, or empty; makes and keeps a new one off the television. */
export function chooseSeed(): string {
  const tv = isTv();
  const stored = storedSeed();
  if (tv && stored.indexOf('web:') === 0) return stored;
  const w = g();
  const pi = w.webapis && w.webapis.productinfo;
  if (pi) {
    const s = platformSeed('duid:', function () { return pi.getDuid(); });
    if (s) return s;
  }
  const aa = w.AndroidApp;
  if (aa && aa.deviceId != null) {
    const s = platformSeed('android:', function () { return call(aa.deviceId, aa); });
    if (s) return s;
  }
  if (stored) return stored;
  if (tv) return '';
  const seed = NEW_SEED_SCHEME + randomBase36(11) + Date.now().toString(36);
  Store.set('devseed', seed);
  try { Vault.save(seed); } catch { /* the copy is a convenience; the store has the seed */ }
  return seed;
}

export function identityOf(seed: string): { mac: string; key: string; ds: string } {
  const h = sha256(DEVICE_HASH_PREFIX + seed).toUpperCase();
  const pairs: string[] = [];
  for (let i = 0; i < 12; i += 2) pairs.push(h.slice(i, i + 2));
  const key = String(parseInt(h.slice(12, 20), 16) % 1000000);
  return { mac: pairs.join(':'), key: '000000'.slice(key.length) + key, ds: sha256(DEVICE_DS_LABEL + seed) };
}

function identity(): Identity | null {
  if (kept) return kept;
  const seed = chooseSeed();
  if (!seed) return null;
  const id = identityOf(seed);
  kept = { seed, mac: id.mac, key: id.key, ds: id.ds };
  return kept;
}

function systemWord(ua: string): string {
  if (/web0s|webos/i.test(ua)) return 'webOS';
  if (/tizen/i.test(ua)) return 'Tizen';
  if (/android/i.test(ua)) return 'Android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'iOS';
  if (/windows/i.test(ua)) return 'Windows';
  if (/mac os x/i.test(ua)) return 'macOS';
  if (/linux/i.test(ua)) return 'Linux';
  return 'Sistema';
}

function browserWord(ua: string): string {
  if (g().TevraDesktop) return 'Desktop';
  if (ua.indexOf('Edg/') >= 0) return 'Edge';
  if (ua.indexOf('Firefox/') >= 0) return 'Firefox';
  if (ua.indexOf('Chrome/') >= 0) return 'Chrome';
  if (ua.indexOf('Safari/') >= 0) return 'Safari';
  return 'Navegador';
}

export const Device = {
  mac(): string { const i = identity(); return i ? i.mac : ''; },
  key(): string { const i = identity(); return i ? i.key : ''; },
  ds(): string { const i = identity(); return i ? i.ds : ''; },
  /** The television start waits while this is true. */
  missing(): boolean { return isTv() && !identity(); },
  src(): string { const i = identity(); return i ? i.seed.slice(0, i.seed.indexOf(':')) : ''; },
  model(): string {
    const w = g();
    let m = '';
    try {
      const pi = w.webapis && w.webapis.productinfo;
      if (isTv() && pi) m = String(call(pi.getRealModel, pi) || call(pi.getModel, pi) || '');
    } catch { m = ''; }
    if (!m) {
      try { const aa = w.AndroidApp; if (aa && aa.model != null) m = String(call(aa.model, aa) || ''); } catch { m = ''; }
    }
    if (!m) {
      const ua = String((w.navigator && w.navigator.userAgent) || '');
      const sc = w.screen || {};
      m = systemWord(ua) + ' ' + browserWord(ua) + ' ' + (sc.width || 0) + 'x' + (sc.height || 0);
    }
    return m.slice(0, 60);
  },
  sha256(text: string): string { return sha256(text); },
};
