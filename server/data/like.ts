/** A LIKE pattern that matches the text anywhere, with the text's own wildcards escaped. */
export function containing(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
