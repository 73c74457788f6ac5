// Placeholder until the provider credential table lands.
export const Creds = {};
