// Placeholder until the backend client lands: demo mode only.
export const API = {
  isDemo: (): boolean => true,
};
