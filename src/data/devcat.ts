// The on-device provider reader is not built yet: nothing here reads a provider.
export const DevCat = {};
