// The install offer is not built yet.
export const Pwa = {};
