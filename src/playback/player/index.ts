// Placeholder until the player lands: nothing plays yet.
export const Player = {
  isOpen: (): boolean => false,
  close(): void { /* nothing open */ },
  suspend(): void { /* nothing open */ },
  restore(): void { /* nothing open */ },
  warm(): void { /* no engine to warm */ },
  setZoom(_z: number): void { /* no engine */ },
  setFit(_f: string): void { /* no engine */ },
  rate: (): number => 0,
  bufPct: (): number | null => null,
};
