// The browser adaptation is not built yet.
export const WebAdapt = {};
