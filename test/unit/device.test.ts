/*
 * Checks how a device's identity (mac, key, digest and source) and its model text follow from a
 * stored seed, television and shell globals, and the user agent. Cases plant their inputs on
 * `window` and in `localStorage` first and then load the modules through `fresh()`, because an
 * identity is computed once per loaded module and would otherwise leak between cases. The hooks
 * empty the store before a case and remove the planted globals after it, so a case starts as a
 * plain browser unless it says otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const w = window as any;

/**
 * Both imports follow one registry reset, so the returned `Vault` is the same instance that
 * `Device` works with. Resetting between them would leave a spy on a vault nobody calls.
 */
async function fresh() {
  vi.resetModules();
  const device = await import('../../src/data/device');
  const vault = await import('../../src/data/vault');
  return { Device: device.Device, Vault: vault.Vault };
}

/**
 * Arguments left out make the getters answer an empty string, while `webapis` itself still exists.
 * That is how a case describes a television that gives no usable duid.
 */
function tv(duid?: string, model?: { real?: string; model?: string }) {
  w.webapis = { productinfo: { getDuid: () => duid || '', getRealModel: () => model?.real || '', getModel: () => model?.model || '' } };
}

function setUa(ua: string) {
  // `configurable` lets the same property be defined again; the model case does so three times on
  // one navigator.
  Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  delete w.webapis; delete w.AndroidApp; delete w.ANDROID_SHELL; delete w.WEB; delete w.TevraDesktop;
});

describe('device identity', () => {
  // Independently computed: SHA-256 over the fixed prefix/label and the seed.
  it.each([
    ['web:abcd1234', '88:F4:61:39:3E:B8', '610693', '9a42afbfdef678839f23ae400928afaedff390f3ce3b7ca97f17ef593381f6d5', 'web'],
    ['duid:TEST0001', 'E4:F4:E5:68:55:88', '549708', '03c4305c81741dfe8208f26d5bbc446654ff4155c20e565aa5ea7ca0c376954a', 'duid'],
    ['android:0123456789abcdef', '4D:4A:32:76:3F:1F', '619331', 'd66b4bc19d9d9e3ad8b4bbe7bd90d733e64fbc7b29fcad62e56de8831d2fc48a', 'android'],
    ['pc:desk.top-1', '0D:2C:85:0A:09:E0', '146502', '8969656522c7659df7d4c685948eec9d5e946bb119ed9bc7faf0274fe78d0a7f', 'pc'],
    // key keeps its leading zeros
    ['web:lz16', 'CB:77:4B:82:AA:78', '002067', '4230db769459a19393f8c360a1993c4b5987556b0d651936396a954e48dbcefa', 'web'],
  ])('seed %s', async (seed, mac, key, ds, src) => {
    // Seeds are stored as JSON text, so the quotes belong to the stored value. A bare string here
    // would not parse.
    localStorage.setItem('qarvel.devseed', JSON.stringify(seed));
    const { Device } = await fresh();
    expect([Device.mac(), Device.key(), Device.ds(), Device.src()]).toEqual([mac, key, ds, src]);
  });

  it.each([
    { name: 'TV: a stored web: seed beats the duid', setup: () => { tv('TV0001AAAA'); return 'web:handed-over'; }, want: 'web:handed-over' },
    { name: 'TV: the duid beats a stored non-web seed', setup: () => { tv('TV0001AAAA'); return 'android:old-seed'; }, want: 'duid:TV0001AAAA' },
    { name: 'TV: a duid outside the pattern is not used', setup: () => { tv('a b'); return 'pc:stored-1'; }, want: 'pc:stored-1' },
    { name: 'Android: the shell id beats the stored seed', setup: () => { w.AndroidApp = { deviceId: () => 'abc123def' }; return 'web:stored-1'; }, want: 'android:abc123def' },
    { name: 'browser: the stored seed', setup: () => 'web:stored-1', want: 'web:stored-1' },
    { name: 'browser: a stored seed outside the pattern is replaced', setup: () => 'web:<bad>', want: /^web:[0-9a-z]{12,}$/ },
  ])('$name', async ({ setup, want }) => {
    const stored = setup();
    localStorage.setItem('qarvel.devseed', JSON.stringify(stored));
    const { Device } = await fresh();
    const { identityOf } = await import('../../src/data/device');
    // Has to run before the store is read below, because asking for the mac is what resolves the
    // seed and writes a replacement.
    const mac = Device.mac();
    if (typeof want === 'string') expect(mac).toBe(identityOf(want).mac);
    else expect(JSON.parse(localStorage.getItem('qarvel.devseed')!)).toMatch(want);
  });

  it('TV without any seed: missing, and the identity is empty', async () => {
    tv('');
    const { Device } = await fresh();
    expect(Device.missing()).toBe(true);
    expect([Device.mac(), Device.key(), Device.ds(), Device.src()]).toEqual(['', '', '', '']);
    // A television must not invent a seed as a browser does, so the store stays empty after the
    // identity was asked for.
    expect(localStorage.getItem('qarvel.devseed')).toBeNull();
  });

  it('browser without a seed makes one from the cryptographic source, stores it and keeps it in the vault', async () => {
    const { Device, Vault } = await fresh();
    // The spies go in before the first `mac()`, since that call does the work; set later they
    // would see nothing.
    const save = vi.spyOn(Vault, 'save');
    const rnd = vi.spyOn(crypto, 'getRandomValues');
    const math = vi.spyOn(Math, 'random');
    const mac = Device.mac();
    const seed = JSON.parse(localStorage.getItem('qarvel.devseed')!);
    // Eleven characters plus at least one more: a seed shorter than twelve after `web:` fails.
    expect(seed).toMatch(/^web:[0-9a-z]{11}[0-9a-z]+$/);
    expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(Device.key()).toMatch(/^\d{6}$/);
    expect(save).toHaveBeenCalledWith(seed);
    expect(rnd).toHaveBeenCalled();
    expect(math).not.toHaveBeenCalled();
    expect(Device.missing()).toBe(false);
    // computed once: a later store change does not move the identity of this page
    localStorage.setItem('qarvel.devseed', JSON.stringify('web:other-seed'));
    expect(Device.mac()).toBe(mac);
  });

  it('falls back to Math.random only without a cryptographic source', async () => {
    const orig = w.crypto;
    // The whole property is replaced, not just one method, and put back in `finally` so a failing
    // assertion cannot leave later cases without `crypto`.
    Object.defineProperty(w, 'crypto', { value: undefined, configurable: true });
    try {
      const { Device } = await fresh();
      Device.mac();
      expect(JSON.parse(localStorage.getItem('qarvel.devseed')!)).toMatch(/^web:[0-9a-z]{11}/);
    } finally {
      Object.defineProperty(w, 'crypto', { value: orig, configurable: true });
    }
  });

  it('model: TV product information, else the Android shell, else system, browser and screen', async () => {
    tv('TV0001AAAA', { real: 'QN55Q60', model: 'UN-GENERIC' });
    let { Device } = await fresh();
    expect(Device.model()).toBe('QN55Q60');
    delete w.webapis;
    w.AndroidApp = { model: () => 'Shell Box X'.repeat(10) };
    ({ Device } = await fresh());
    // Eleven characters ten times make 110, of which 60 stay: five whole copies and the first five
    // letters of the sixth.
    expect(Device.model()).toBe('Shell Box X'.repeat(10).slice(0, 60));
    delete w.AndroidApp;
    setUa('Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36');
    Object.defineProperty(window.screen, 'width', { value: 1920, configurable: true });
    Object.defineProperty(window.screen, 'height', { value: 1080, configurable: true });
    ({ Device } = await fresh());
    expect(Device.model()).toBe('Windows Chrome 1920x1080');
    setUa('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15');
    // No reload here: unlike the identity, the model text follows the user agent at the time of
    // the call.
    expect(Device.model()).toBe('macOS Safari 1920x1080');
    // This agent also contains `Chrome/` and `Safari/`, so the Edge token has to win over both.
    setUa('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0');
    expect(Device.model()).toBe('Linux Edge 1920x1080');
  });

  it('sha256 hashes UTF-8', async () => {
    const { Device } = await fresh();
    // The four characters take six bytes in UTF-8, as two of them need two bytes each. Hashing
    // character codes would give another digest.
    expect(Device.sha256('ação')).toBe('0664077f33cc3ebbaa4bbdacac0eb70e740983080f01dce29929e73b7785a7ad');
  });
});
