// The one request routine under every backend member: base address, headers, token,
// time-out, the catalogue gate, and the mapping of every outcome to a parsed answer or an
// ApiError. Nothing here throws at a caller: every failure is a rejected result.
import { Http, type HttpResponse } from '../http';
import { ACCEPT_HEADER, AUTH_SCHEME, ERROR_FIELD, JSON_TYPE, MESSAGE_FIELD, PATHS, RECHECK_CODE, RECHECK_FIELD, STATUS_FIELD, STATUS_PREPARING } from '../wire.js';
import { App } from '../../shell/app/core';
import type { ApiError } from '../../types';
import { API, api, baseAddress, isRecord, sessionToken, type Pending } from './core';
import { catalogLike, isCatalogPath, readGate, gateError } from './gate';
import { serverWait } from './wait';

/** Answer field that carries the server's wait on a preparing answer. */
export const PREP_WAIT_FIELD = '_wait';

const DEFAULT_TIMEOUT = 15000;
const TEXT_NETWORK = 'Não consegui falar com o servidor. Confira a internet.';
const TEXT_TIMEOUT = 'O servidor demorou para responder.';
const TEXT_ABORT = 'Sem conexão com o servidor';
const TEXT_RELOGIN = 'Faça login novamente.';
/** A success status whose body we cannot read: a proxy's page, a cut-off answer. */
export const TEXT_BAD_ANSWER = 'O servidor respondeu de um jeito que não entendemos. Tente de novo em instantes.';

export function rejectNetwork(message?: string): Promise<never> {
  return Promise.reject({ status: 0, network: true, message: message || TEXT_NETWORK } as ApiError);
}

/** The body's JSON value; undefined when it has none. */
function parse(text: string): unknown {
  if (!text) return undefined;
  try { return JSON.parse(text); } catch { return undefined; }
}

function wantsRecheck(path: string, answer: unknown): boolean {
  if (!isRecord(answer) || path.indexOf(PATHS.reconferir) === 0) return false;
  const e = answer[ERROR_FIELD];
  return answer[RECHECK_FIELD] === 1 || answer[RECHECK_FIELD] === true || e === 'lista_vencida' || e === RECHECK_CODE;
}

export function request<T = any>(method: string, path: string, body?: unknown, sync?: boolean, timeout?: number | null, tokenOverride?: string | null): Promise<T> {
  return new Promise<T>(function (resolve, reject) {
    // No backend: an empty base would send this to the page's own origin.
    if (API.isDemo) { reject({ status: 0, network: true, message: TEXT_NETWORK } as ApiError); return; }
    const gated = catalogLike(path);
    if (gated) {
      const blocked = API.gateBlocks(path);
      if (blocked) { reject(blocked); return; }
    }
    const url = baseAddress() + (isCatalogPath(path) ? API.av(path) : path);
    const headers: Record<string, string> = {};
    headers[ACCEPT_HEADER] = JSON_TYPE;
    const hasBody = body !== undefined && body !== null;
    if (hasBody) headers['Content-Type'] = JSON_TYPE;
    const tok = sessionToken() || (tokenOverride ? String(tokenOverride) : '');
    if (tok) headers.Authorization = AUTH_SCHEME + ' ' + tok;

    let entry: Pending | null = null;
    let ended = false;
    function settle(): void {
      ended = true;
      if (!entry) return;
      const i = api.pending.indexOf(entry);
      if (i >= 0) api.pending.splice(i, 1);
      entry = null;
    }

    function onLoad(res: HttpResponse): void {
      const answer = parse(res.text);
      const closed = API.gateSee(path, res, answer);
      const recheck = wantsRecheck(path, answer);
      if (recheck) setTimeout(function () { try { API.reconferir(false); } catch { /* the re-check absorbs its own failures */ } }, 0);
      const status = res.status;
      const msg = isRecord(answer) && typeof answer[MESSAGE_FIELD] === 'string' && answer[MESSAGE_FIELD] ? String(answer[MESSAGE_FIELD]) : '';
      if (status === 401) {
        reject({ auth: true, status: 401, message: msg || TEXT_RELOGIN } as ApiError);
        return;
      }
      if (status >= 200 && status < 300) {
        // Taken as an empty answer, an unreadable body reads as "nothing there" (no profiles,
        // no favourites) when it is a failure.
        if (answer === undefined && status !== 204) {
          reject({ status, message: TEXT_BAD_ANSWER } as ApiError);
          return;
        }
        if (isRecord(answer) && answer[STATUS_FIELD] === STATUS_PREPARING) answer[PREP_WAIT_FIELD] = serverWait(res, answer);
        resolve(answer as T);
        return;
      }
      if (closed) {
        if (recheck) closed.conferir = true;
        reject(closed);
        return;
      }
      const e: ApiError = { status, message: msg || 'Erro ' + status };
      if (status === 403 && /nenhuma lista/i.test(msg)) {
        e.noList = true;
        try { App.semLista(); } catch { /* the shell handles its own failures */ }
      }
      if (recheck) e.conferir = true;
      if (isRecord(answer) && answer[ERROR_FIELD] != null) e.erro = String(answer[ERROR_FIELD]);
      const w = serverWait(res, answer);
      if (w > 0) e.wait = w;
      reject(e);
    }

    const handle = Http.send({
      method,
      url,
      headers,
      body: hasBody ? JSON.stringify(body) : null,
      sync: !!sync,
      timeout: sync ? 0 : (timeout || DEFAULT_TIMEOUT),
    }, function (outcome, res) {
      settle();
      if (outcome === 'load' && res) onLoad(res);
      else if (outcome === 'sent') resolve(undefined as unknown as T);
      else if (outcome === 'timeout') reject({ status: 0, network: true, message: TEXT_TIMEOUT } as ApiError);
      else if (outcome === 'abort') {
        const r = readGate();
        reject(r ? gateError(r) : ({ status: 0, network: true, message: TEXT_ABORT } as ApiError));
      } else reject({ status: 0, network: true, message: TEXT_NETWORK } as ApiError);
    });
    // A synchronous send has already ended by now; only a live request can be aborted.
    if (gated && !sync && !ended) {
      entry = { path, handle };
      api.pending.push(entry);
    }
  });
}
