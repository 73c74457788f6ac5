// The live proxy is not built yet: it is never on, so there is never a ticket to wait
// for and nothing to wrap; callers fall back to their plain-address roads.
export const LiveProxy = {
  on: (): boolean => false,
  /** A proxy address for a provider address, or empty without a usable ticket. */
  wrap: (_url: string): string => '',
  refresh: (): void => { /* no ticket to renew */ },
  /** Nothing to wait for; a later version answers a promise while a ticket is coming. */
  ready: (): Promise<void> | void => undefined,
};
