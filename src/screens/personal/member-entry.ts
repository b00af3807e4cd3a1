/** Whether two member ids are the same member (the server's GUIDs compare without case). */
export function sameMember(a: unknown, b: unknown): boolean {
  return String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase() && String(a ?? '') !== '';
}
