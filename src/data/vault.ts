// Placeholder until the token vault lands: the token lives in the store already.
export const Vault = {
  restore(done: () => void): void { done(); },
};
