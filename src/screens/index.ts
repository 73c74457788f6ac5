// Placeholder until the screens land.
export const Screens = {
  home(): void { const s = document.getElementById('screen'); if (s) s.textContent = ''; },
};
