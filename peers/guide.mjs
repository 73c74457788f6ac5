// The programme guide both sample peers tell: made from the channel id and the clock,
// so the provider and the backend agree without sharing state.
const TITLES = ['Jornal da Manhã', 'Sessão da Tarde', 'Futebol ao Vivo', 'Novela das Seis', 'Documentário: Amazônia', 'Programa de Auditório',
  'Culinária Brasileira', 'Jornal da Noite', 'Filme: Ação Total', 'Desenhos Animados', 'Debate Político', 'Show da Madrugada'];
const MINUTES = [30, 60, 45, 90, 60, 120, 30, 45];
/** Guide slots are counted from here (a Monday 00:00 UTC), a few days before any test runs. */
const EPOCH = 1700438400;

function cycleSeconds() { return MINUTES.reduce((a, m) => a + m * 60, 0); }

/**
 * Programmes of channel `id` overlapping [from, to), Unix seconds.
 * @returns {{id: string, title: string, desc: string, start: number, end: number}[]}
 */
export function programmes(id, from, to) {
  const n = Math.abs(Number(id) || 0);
  const cycle = cycleSeconds();
  const shift = (n * 900) % cycle;
  const out = [];
  let k = Math.floor((from - EPOCH + shift) / cycle) * MINUTES.length;
  let start = EPOCH - shift + Math.floor(k / MINUTES.length) * cycle;
  for (let guard = 0; guard < 5000 && start < to; guard++, k++) {
    const len = MINUTES[k % MINUTES.length] * 60;
    const end = start + len;
    if (end > from) {
      const title = TITLES[(k + n) % TITLES.length];
      out.push({ id: `${n}-${start}`, title, desc: `${title}: episódio de ${new Date(start * 1000).toISOString().slice(0, 10)}, com convidados e informação.`, start, end });
    }
    start = end;
  }
  return out;
}

function b64(s) { return Buffer.from(s, 'utf8').toString('base64'); }

function stamp(sec) {
  // The provider's local date-time text ("2024-01-31 20:00:00"); this server talks UTC.
  return new Date(sec * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/** One entry as an Xtream Codes provider sends it: base64 title and description. */
export function xcEntry(p, streamId) {
  return {
    id: p.id, epg_id: String(streamId), title: b64(p.title), lang: 'pt', start: stamp(p.start), end: stamp(p.end),
    description: b64(p.desc), channel_id: `ch${streamId}.br`, start_timestamp: String(p.start), stop_timestamp: String(p.end),
  };
}
