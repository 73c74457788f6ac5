// Bookkeeping around the provider list: the report of the provider account the device read
// itself (`listaInfo`), the re-check of a list the backend doubts (`reconferir`), and the
// manual window in which the viewer's own retry bypasses the automatic limits.
import { Store } from '../store';
import { DevCat } from '../devcat';
import { PATHS, RECHECK_KIND_FIELD, RECHECK_KIND_WORD, DEV_HOST_FIELD, DEV_USER_FIELD, DEV_PASS_FIELD, INFO_KIND_MOVIE } from '../wire.js';
import type { ApiError } from '../../types';
import { API, api, anyToken, currentList, isRecord, now } from './core';
import { request } from './request';

export interface ProviderAccount { auth: number; status: string; exp: number | null; now: number | null; pl?: string; at?: number; lv?: number; [k: string]: unknown }
export interface LastPar { u: string; p: string; h: string }

/**
 * These signatures only merge into `ApiModule`; the bodies arrive through the `Object.assign`
 * below, so a change to one needs the same change in the other.
 */
declare module './core' {
  interface ApiModule {
    listaInfo(account: ProviderAccount | null | undefined, force?: boolean): Promise<boolean>;
    reconferir(force?: boolean): Promise<boolean>;
    manual(): void;
    lastPar(): LastPar | null;
    bgOnly(flag: boolean): void;
    confNova(): void;
    lvSoon(): void;
    directOk(kind: string, item: unknown): boolean;
  }
}

const REPORT_KEY = 'lvRep';
const REPORT_HOLD_MS = 1800000;
const STATUSES = ['active', 'expired', 'banned', 'disabled'];
const GOOD = 'active';
const DAY = 86400;

/** Shared with the catalogue loader, which sets `lastPar`, reads `bgOnly` and registers what `manual` forgets. */
export const book = {
  lastPar: null as LastPar | null,
  bgOnly: false,
  forgetCatalog: null as (() => void) | null,
};

let reporting = false;
/**
 * A running check is shared through `checking`; `checkAt` at 0 means there is no finished result
 * to reuse.
 */
let checking: Promise<boolean> | null = null;
let checkAt = 0;
let checkResult = false;

/**
 * Null and undefined become an empty string, and " Active " becomes "active", so comparisons with
 * `STATUSES` and `GOOD` ignore case and padding.
 */
export function normStatus(v: unknown): string {
  return v == null ? '' : String(v).trim().toLowerCase();
}

/**
 * Builds the report, or gives null when nothing should be sent: `plMain` must be 1 to 12 digits,
 * and a non-empty current list must equal it, so one list's account is not reported under
 * another's number.
 */
function accountBody(a: ProviderAccount): Record<string, unknown> | null {
  const plMain = String(Store.get<unknown>('plMain', '') ?? '');
  const pl = currentList();
  if (!/^\d{1,12}$/.test(plMain) || (pl && pl !== plMain)) return null;
  const auth = Number(a.auth) === 1 ? 1 : 0;
  let status = normStatus(a.status);
  // An empty status passes only with `auth` 0; a non-empty one must be in `STATUSES`.
  if (status ? STATUSES.indexOf(status) < 0 : auth !== 0) return null;
  // Seconds, like `exp`; the provider's own clock wins over the device's, which may be wrong.
  const clock = Number(a.now) > 0 ? Number(a.now) : Math.floor(now() / 1000);
  let exp: number | null = Number(a.exp) > 0 ? Math.floor(Number(a.exp)) : null;
  if (auth === 1 && status === GOOD && exp != null && exp < clock) status = 'expired';
  // Runs after the expiry test on purpose: an active account that ended ten years ago is still
  // reported as expired, but its implausible date goes out as null.
  if (exp != null && (exp - clock > 4.9 * 365 * DAY || clock - exp > 9.9 * 365 * DAY)) exp = null;
  return { list: Number(plMain), auth, status, exp };
}

Object.assign(API, {
  listaInfo(account: ProviderAccount | null | undefined, force?: boolean): Promise<boolean> {
    // A call made while a report is in flight gets false at once instead of joining it; `force`
    // passes over the `lv` mark but not over this.
    if (API.isDemo || !account || (account.lv && !force) || reporting) return Promise.resolve(false);
    const token = anyToken();
    if (!token) return Promise.resolve(false);
    const body = accountBody(account);
    if (!body) return Promise.resolve(false);
    const rec = { k: String(body.list) + '|' + token.slice(-16), v: body.auth + '|' + body.status + '|' + (body.exp == null ? '' : body.exp), at: now() };
    const old = Store.get<any>(REPORT_KEY, null);
    // The last test refuses a record stamped in the future: after the clock is set back, its
    // negative age would otherwise count as recent.
    if (isRecord(old) && old.k === rec.k && old.v === rec.v && now() - Number(old.at) < REPORT_HOLD_MS && Number(old.at) <= now()) {
      account.lv = 1;
      return Promise.resolve(false);
    }
    reporting = true;
    return request('POST', PATHS.listaInfo, body, false, 10000, token).then(function () {
      reporting = false;
      // Marked only once the backend has it: a network failure leaves the report to be sent again.
      account.lv = 1;
      Store.set(REPORT_KEY, rec);
      return true;
    }, function (e: ApiError) {
      reporting = false;
      // A 400 or 403 is treated as settled, so the same report is held for the half hour; other
      // failures leave `lv` unset.
      if (e && (e.status === 400 || e.status === 403)) {
        account.lv = 1;
        API.dc(e.status === 400 ? 'lv-400' : 'lv-403');
        Store.set(REPORT_KEY, rec);
      }
      return false;
    });
  },

  // Gets the pair from the backend, has `DevCat.conferir` read the account with it, and reports
  // that through `listaInfo`. True needs both an accepted report and a good account.
  reconferir(force?: boolean): Promise<boolean> {
    if (API.isDemo || typeof DevCat.conferir !== 'function') return Promise.resolve(false);
    if (checking) return checking;
    // A good result is reused for one minute, any other for ten; `force` skips this wait but still
    // joins a running check.
    if (!force && checkAt && now() - checkAt < (checkResult ? 60000 : 600000)) return Promise.resolve(checkResult);
    const token = anyToken();
    if (!token) return Promise.resolve(false);
    const run = request('GET', PATHS.reconferir, undefined, false, 10000, token)
      .then(function (a: any) {
        if (!isRecord(a) || a[RECHECK_KIND_FIELD] !== RECHECK_KIND_WORD || !a[DEV_HOST_FIELD] || !a[DEV_USER_FIELD]) return false;
        return Promise.resolve(DevCat.conferir({ base: String(a[DEV_HOST_FIELD]), user: String(a[DEV_USER_FIELD]), pass: String(a[DEV_PASS_FIELD] ?? '') }))
          .then(function (acct: ProviderAccount | null) {
            if (!acct) return false;
            // With no provider clock, the device's is moved back a day as tolerance: at 1000000 it
            // becomes 913600, so an `exp` of 950000 still passes.
            const clock = Number(acct.now) > 0 ? Number(acct.now) : Math.floor(now() / 1000) - DAY;
            const exp = Number(acct.exp) > 0 ? Number(acct.exp) : 0;
            const good = Number(acct.auth) === 1 && normStatus(acct.status) === GOOD && (!exp || exp >= clock);
            return API.listaInfo(acct, true).then(function (reported) { return reported && good; });
          });
      })
      .then(function (ok: boolean) { return ok; }, function () { return false; })
      .then(function (ok: boolean) {
        checking = null;
        checkAt = now();
        checkResult = ok;
        if (ok) Store.del('catGate');
        return ok;
      });
    checking = run;
    return run;
  },

  // Opens a 20-second window and drops the catalogue's remembered lists, shared retry wait and
  // fallback to join. The holds kept in `Store` stay.
  manual(): void {
    api.manualUntil = now() + 20000;
    if (book.forgetCatalog) book.forgetCatalog();
    try {
      const shell = typeof window !== 'undefined' ? window.AndroidApp : undefined;
      if (shell && typeof shell.parClear === 'function') shell.parClear();
    } catch { /* the shell keeps its pair; nothing else depends on it */ }
  },

  lastPar(): LastPar | null {
    return book.lastPar;
  },

  bgOnly(flag: boolean): void {
    book.bgOnly = !!flag;
  },

  confNova(): void {
    // A running check would overwrite the reset when it ends, so it is left alone.
    if (checking) return;
    checkAt = 0;
    checkResult = false;
  },

  lvSoon(): void {
    setTimeout(function () {
      try {
        const a: ProviderAccount | null = typeof DevCat.lastAcct === 'function' ? DevCat.lastAcct() : null;
        // The catalogue calls this after failed loads too, so the last account counts only if it
        // belongs to the current list and is under five minutes old.
        if (a && String(a.pl || '') === currentList() && now() - Number(a.at) < 300000) API.listaInfo(a);
      } catch { /* the report waits for the next read */ }
    }, 1500);
  },

  directOk(kind: string, item: unknown): boolean {
    if (!item || typeof DevCat.load !== 'function') return false;
    try {
      // Once `DevCat.used()` holds, any item passes; before that, only a movie whose `stream` text
      // `DevCat.srcOf` resolves.
      if (DevCat.used()) return true;
      const stream = (item as { stream?: unknown }).stream;
      return kind === INFO_KIND_MOVIE && typeof DevCat.srcOf === 'function' && typeof stream === 'string' && !!DevCat.srcOf(stream);
    } catch {
      return false;
    }
  },
});

