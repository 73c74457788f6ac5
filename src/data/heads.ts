// Addresses of one list differ only after their last slash (a host, a port and a folder of
// forty-odd characters). Joined to one shared start, each is held by the engine as that
// start and its own few characters: the same text, in about a third of the memory.
import { sliced, walker, type Pass } from '../slices';

/**
 * The longest end worth sharing a start for: an end this short is copied out of the
 * address, a longer one is held as a view into the whole address, which it keeps (the
 * address would then cost more, not less).
 */
export const END_MAX = 12;
const HEAD_MIN = 24;
const HEAD_MIN_SLASH = 8;

/**
 * The text as one of its own. A piece cut out of a longer text can be held as a view into
 * it, keeping all of it: on some engines a parsed answer's texts are such views into the
 * whole answer, which one shared start would then keep for the life of the list.
 */
export function ownText(s: string): string {
  return s.split('').join('');
}

const POSTERS = ['poster'];
/**
 * Stream and poster addresses, and the streams of episodes: for lists that a save wrote
 * out, which joined the pieces of every address it read.
 */
export const ADDRESSES = ['stream', 'poster'];

/**
 * Gives every address of a list under the given keys (poster addresses unless told) the
 * start it shares with the one before it, held once (about 1.6 MB for the posters of a
 * list of a hundred thousand). Only how the text is held changes, so the pass runs in
 * slices behind the start. Reading an address joins its pieces again: a pass runs once
 * per list, and again only after something has read them all.
 */
export function shareHeads(list: unknown[], keys?: string[]): Pass {
  const names = keys || POSTERS;
  const heads: string[] = [];
  for (let f = 0; f < names.length; f++) heads.push('');
  const share = function (it: Record<string, unknown>, f: number): void {
    const a = it[names[f]];
    if (typeof a !== 'string' || a.length < HEAD_MIN) return;
    let head = heads[f];
    if (!head || a.lastIndexOf(head, 0) !== 0) {
      const slash = a.lastIndexOf('/');
      if (slash < HEAD_MIN_SLASH) return;
      head = heads[f] = ownText(a.slice(0, slash + 1));
    }
    const end = a.length - head.length;
    if (end > 0 && end <= END_MAX) it[names[f]] = head + a.slice(head.length);
  };
  return sliced(walker(list, function (v) {
    if (!v || typeof v !== 'object') return;
    const it = v as Record<string, unknown>;
    for (let f = 0; f < names.length; f++) share(it, f);
    const eps = it.episodes;
    if (!keys || !Array.isArray(eps)) return;
    for (let j = 0; j < eps.length; j++) {
      const e = eps[j];
      if (e && typeof e === 'object') for (let f = 0; f < names.length; f++) share(e as Record<string, unknown>, f);
    }
  }));
}
