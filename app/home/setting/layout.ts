// On a tall window the login box fills the screen and the version line and the buttons sit at fixed shares
// of the window height, as on the phones the screen was drawn for.
export const TALL_WINDOW = 500;

export function applyLayout(win: Window): void {
  const height = win.innerHeight;
  if (!(height > TALL_WINDOW)) return;
  const doc = win.document;
  const box = doc.getElementById('loginBox');
  const version = doc.getElementById('versionInfo');
  const buttons = doc.getElementById('btnArea');
  if (box) box.style.height = `${height - 150}px`;
  if (version) place(version, height * 0.6);
  if (buttons) place(buttons, height * 0.66);
}

function place(el: HTMLElement, top: number): void {
  el.classList.add('placed');
  el.style.top = `${Math.round(top)}px`;
}
