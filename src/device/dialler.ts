/**
 * Opens the system dialler with a number. A `tel:` link is what both the phone's web view and a
 * browser hand to the dialler; the link is clicked from inside the document, so it goes through
 * the same path as a link the user taps.
 */
export function dial(number: string, doc: Document = document): void {
  openWithSystem(`tel:${encodeURI(number.replace(/\s+/g, ''))}`, doc);
}

/**
 * Hands an address of another scheme (`tel:`, `market:`) to the system, which opens the app
 * that takes it; a link clicked inside the document goes the way of a link the user taps.
 */
export function openWithSystem(address: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = address;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
