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

/**
 * Gives every poster address of a list the start it shares with the one before it, held
 * once (about 1.6 MB on a list of a hundred thousand). Only how the text is held changes,
 * so the pass runs in slices behind the start. Once per list: reading an address joins
 * its pieces again.
 */
export function shareHeads(list: unknown[]): Pass {
  let head = '';
  return sliced(walker(list, function (v) {
    const it = v as { poster?: unknown } | null;
    const a = it && typeof it === 'object' ? it.poster : null;
    if (typeof a !== 'string' || a.length < HEAD_MIN) return;
    if (!head || a.lastIndexOf(head, 0) !== 0) {
      const slash = a.lastIndexOf('/');
      if (slash < HEAD_MIN_SLASH) return;
      head = ownText(a.slice(0, slash + 1));
    }
    const end = a.length - head.length;
    if (end > 0 && end <= END_MAX) (it as { poster: string }).poster = head + a.slice(head.length);
  }));
}
