// Placeholder until the key map lands.
export const Keys = {
  register(): void { /* no remote keys registered yet */ },
};
