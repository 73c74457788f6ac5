// Placeholder until device identity lands.
export const Device = {
  missing: (): boolean => false,
};
