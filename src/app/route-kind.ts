import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/**
 * The kind record of a family's screen, picked by the `kind` its state hands over as route data.
 * Read in the constructor: route data is there before the screen is built, unlike bound inputs.
 */
export function routeKind<T>(kinds: Readonly<Record<string, T>>): T {
  const key = String(inject(ActivatedRoute).snapshot.data['kind'] ?? '');
  const kind = kinds[key];
  if (kind === undefined) throw new Error(`This screen has no kind "${key}"`);
  return kind;
}
