// The map lists' entries are links and buttons drawn by code: the keyboard reaches them too.

/** Enter and Space on a focused entry act as a tap. */
export function activateByKey(e: Event): void {
  const key = (e as KeyboardEvent).key;
  if (key !== 'Enter' && key !== ' ') return;
  e.preventDefault();
  (e.target as HTMLElement).click();
}
