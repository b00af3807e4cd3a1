import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { expect } from 'vitest';
import { webDomain } from '../../settings';

/** What one client operation must put on the wire. */
export interface WireRequest {
  method: 'GET' | 'POST';
  /** Path and query, relative to the server base address. */
  url: string;
  /** null for GET, '' for a query POST, the exact form text for a form POST. */
  body: string | null;
}

export const GET = (url: string): WireRequest => ({ method: 'GET', url, body: null });
export const QUERY_POST = (url: string): WireRequest => ({ method: 'POST', url, body: '' });
export const FORM_POST = (url: string, body: string): WireRequest => ({
  method: 'POST',
  url,
  body,
});

/** [operation, call, expected request] */
export type RequestCase<S> = [string, (service: S) => Promise<unknown>, WireRequest];

export function setUpApi(): HttpTestingController {
  localStorage.clear();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return TestBed.inject(HttpTestingController);
}

/**
 * Runs one operation and checks that it sent exactly the expected request, and that the parsed
 * answer reaches the caller.
 */
export async function expectWire(
  http: HttpTestingController,
  call: () => Promise<unknown>,
  expected: WireRequest,
): Promise<void> {
  const result = call();
  const sent = http.match(() => true);
  expect(sent).toHaveLength(1);
  const { request } = sent[0];
  expect({ method: request.method, url: request.urlWithParams, body: request.body }).toEqual({
    ...expected,
    url: webDomain + expected.url,
  });
  if (expected.body) {
    expect(request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
  }
  sent[0].flush('{"Success":true,"Message":"ok"}');
  expect(await result).toEqual({ Success: true, Message: 'ok' });
}

/** The value a promise settled with, or 'pending' when it has not settled shortly after. */
export function settledOrPending<T>(promise: Promise<T>): Promise<T | 'pending'> {
  const pending = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20));
  return Promise.race([promise, pending]);
}
