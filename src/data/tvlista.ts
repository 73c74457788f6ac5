// The snapshot cache (browser deployment only) is not built yet.
export const TvLista = {};
