/**
 * Opens the system dialler with a number. A `tel:` link is what both the phone's web view and a
 * browser hand to the dialler; the link is clicked from inside the document, so it goes through
 * the same path as a link the user taps.
 */
export function dial(number: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = `tel:${encodeURI(number.replace(/\s+/g, ''))}`;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
