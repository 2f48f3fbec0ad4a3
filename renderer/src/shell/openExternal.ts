// Opening a web address in the OS browser: the page asks for a new window, and the host refuses
// it and hands a web address to the OS instead, so no window of the page's own ever opens.

/** Opens the address in the OS browser; an empty address opens nothing. */
export function openExternal(url: string): void {
  if (url === '') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
