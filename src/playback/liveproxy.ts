// The live proxy is not built yet: it is never on.
export const LiveProxy = {
  on: (): boolean => false,
};
