// Zapping benchmark: opens 10 live channels of the sample provider one after another
// (alternating MPEG-TS and HLS) in Chromium and prints the median and worst time from
// Player.open to onReady for each format: once on the machine's own network, and once
// under an emulated home connection (50 ms round trip, 8 Mbit/s), where the goal is a
// median of at most 1 s for both formats.
//   node bench/zap.mjs [--root dist] [--channels 10]      (TEVRA_DIST names the build too)
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startStatic } from '../scripts/serve.mjs';
import { startProvider } from '../peers/provider.mjs';

function arg(name, def) {
  const i = process.argv.indexOf('--' + name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : def;
}

function summary(list) {
  const s = list.slice().sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { n: s.length, median: Math.round(median), worst: Math.round(s[s.length - 1]) };
}

/** The emulated connection: round trip in ms, throughput in bytes per second. */
export const HOME_NETWORK = { latency: 50, downloadThroughput: 8e6 / 8, uploadThroughput: 8e6 / 8 };

export async function zap({ root = 'dist', channels = 10, network = null } = {}) {
  const provider = await startProvider({ port: 0 });
  const web = await startStatic({ root });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--host-resolver-rules=MAP *.example.com 127.0.0.1'],
  });
  const times = { ts: [], hls: [], failed: [] };
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    if (network) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    await page.goto(web.url + '/web.html');
    await page.waitForFunction(() => !!(window.__tevra && window.__tevra.Player), null, { timeout: 20000 });
    const port = provider.port;
    // Channel 7 carries E-AC-3 audio, which takes the audio fallback road: left out.
    const ids = provider.control.catalog.live.map((c) => c.stream_id).filter((id) => id !== 7);
    for (let i = 0; i < channels; i++) {
      const fmt = i % 2 ? 'hls' : 'ts';
      const url = `http://zap.example.com:${port}/live/demo/demo123/${ids[i % ids.length]}.ts`;
      const r = await page.evaluate(({ url, fmt }) => new Promise((done) => {
        localStorage.setItem('qarvel.webFormat', JSON.stringify(fmt));
        const t0 = performance.now();
        const timer = setTimeout(() => done({ error: 'timeout' }), 15000);
        window.__tevra.Player.open(url, 0, { live: true }, {
          onReady: () => { clearTimeout(timer); done({ ms: performance.now() - t0, format: window.__tevra.Player.stats().format }); },
          onError: (code) => { clearTimeout(timer); done({ error: code }); },
        });
      }), { url, fmt });
      if (r.error) times.failed.push(fmt + ' ' + r.error);
      else times[fmt].push(r.ms);
      // Watch a moment, as a viewer zapping would.
      await page.waitForTimeout(1000);
    }
    await page.evaluate(() => window.__tevra.Player.close());
  } finally {
    await browser.close();
    await web.close();
    await provider.close();
  }
  return { ts: summary(times.ts), hls: summary(times.hls), failed: times.failed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = arg('root', process.env.TEVRA_DIST || 'dist');
  const channels = Number(arg('channels', 10));
  for (const [label, network] of [['local network', null], ['50 ms round trip, 8 Mbit/s', HOME_NETWORK]]) {
    const r = await zap({ root, channels, network });
    console.log(`zap on the ${label}:`);
    console.log(`  TS : median ${r.ts.median} ms, worst ${r.ts.worst} ms (${r.ts.n} opens)`);
    console.log(`  HLS: median ${r.hls.median} ms, worst ${r.hls.worst} ms (${r.hls.n} opens)`);
    if (r.failed.length) console.log('  failed: ' + r.failed.join(', '));
    const worst = Math.max(r.ts.median, r.hls.median);
    console.log('  goal: median ≤ 1000 ms: ' + (worst / 1000).toFixed(2) + '× of it, ' + (worst <= 1000 && !r.failed.length ? 'met' : 'NOT met'));
  }
}
