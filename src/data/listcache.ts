// The first list cache is not built yet; it wraps the backend client's list getters when it lands.
export const ListCache = {};
