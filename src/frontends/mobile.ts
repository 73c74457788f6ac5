// The phone layout is not built yet: the television layout is always used.
export const Mobile = {
  on: false,
};
