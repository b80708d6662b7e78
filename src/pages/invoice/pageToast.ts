// A short message pill near the bottom of the screen for the template bar.
// It is added straight to the page, so it outlives the dialog that raised it,
// and taps pass through it.
const PAGE_TOAST_MS = 2500;

export function showPageToast(message: string): void {
  const pill = document.createElement('div');
  pill.className = 'page-toast';
  pill.setAttribute('role', 'status');
  pill.textContent = message;
  document.body.appendChild(pill);
  setTimeout(() => pill.remove(), PAGE_TOAST_MS);
}
