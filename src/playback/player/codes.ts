// Error codes the listener's onError receives. The session control never retries a code
// that begins with REFUSED or LIVE_GAVEUP, and answers MIXED with the plain-http page.
export const Codes = {
  PROXY: 'PROXY',
  MIXED: 'MIXED',
  NATIVE_TIMEOUT: 'NATIVE_TIMEOUT',
  NATIVE_LATE: 'NATIVE_LATE',
  NATIVE_TS_SRC: 'NATIVE_TS_SRC',
  NATIVE_HLS_SRC: 'NATIVE_HLS_SRC',
  /** + the element's error number, TV-native modes. */
  MEDIA: 'MEDIA_',
  END_LOOP: 'END_LOOP',
  TS: 'TS',
  TS_LOAD: 'TS_LOAD',
  /** + the library's error detail. */
  TS_ERR: 'TSERR_',
  HLS_LOAD: 'HLS_LOAD',
  HLS_UNSUPPORTED: 'HLS_UNSUPPORTED',
  /** + the library's error type. */
  HLS_ERR: 'HLS_',
  /** + the element's error number, direct mode. */
  VIDEO: 'VIDEO_',
  /** + the HTTP status. */
  REFUSED: 'REFUSED_',
  WATCH_LIMIT: 'LIVE_GAVEUP_WATCH',
  TIME_LIMIT: 'LIVE_GAVEUP_TIME',
  /** Step text of an https-rewritten attempt's network failure; it ends as MIXED. */
  NET: 'NET',
  /** A film's connection broke and every reopen at its position failed. */
  NET_LOST: 'NET_LOST',
  /** The address still carries the list's credential placeholders; never retried. */
  NO_CREDS: 'REFUSED_NOCREDS',
};
