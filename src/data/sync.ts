// Favourites and progress synchronisation is not built yet.
export const Sync = {};
