import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpHeaders,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { webDomain } from '../settings';
import { formBody, withQuery } from './encode';

/**
 * The request layer every API client goes through.
 *
 * Four request patterns: path GET (arguments already written into the path with `path`),
 * parameter GET (a record becomes the query), form POST (a record becomes a url-encoded body in
 * its own field order) and query POST (arguments in the query, empty body). Every path is relative
 * to the server base address.
 *
 * Three outcomes say what the caller's Promise does when the request fails (no answer or an error
 * status):
 * - success-only: it never settles, so the caller's continuation does not run;
 * - minus-one: it settles with -1;
 * - rejecting: it rejects with the error answer (the caller clears what it must first).
 * Whatever the outcome, every failure is also published on `failures`.
 *
 * A screen that opened an overlay or disabled a button must learn of a failure to undo them, even
 * for a success-only operation: it calls the operation through `attempt`, under which the result
 * rejects on failure instead of never settling, so `try { await http.attempt(() => op()) } finally
 * { hide() }` works and the continuation after the `await` still runs only on success.
 *
 * Answers are parsed as JSON when they are JSON and handed over as text otherwise. No request
 * sets a timeout, retries or looks at the status code of a success.
 */
export type Outcome = 'success-only' | 'minus-one' | 'rejecting';

export interface RequestFailure {
  method: 'GET' | 'POST';
  url: string;
  /** HTTP status; 0 when no answer arrived. */
  status: number;
  /** The error answer, parsed like a success answer. */
  body: unknown;
}

/** Requests marked with this token go out without the bearer header. */
export const WITHOUT_BEARER = new HttpContextToken<boolean>(() => false);

const FORM = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

export function parseAnswer(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

@Injectable({ providedIn: 'root' })
export class ApiHttp {
  private readonly http = inject(HttpClient);
  private readonly failureStream = new Subject<RequestFailure>();

  /** Every failed request of the app, whatever its outcome. */
  readonly failures = this.failureStream.asObservable();
  /** Set while `attempt` calls an operation: the requests it sends reject on failure. */
  private attempting = false;

  /**
   * Calls one client operation so that its result rejects (with the failure) when the request
   * fails, whatever the operation's own outcome; a minus-one operation still settles with -1.
   * Client operations send their request synchronously, so the flag reaches exactly the requests
   * this call makes.
   */
  attempt<T>(operation: () => Promise<T>): Promise<T> {
    this.attempting = true;
    try {
      return operation();
    } finally {
      this.attempting = false;
    }
  }

  /** GET of a path that already holds its (encoded) arguments. */
  pathGet<T>(path: string): Promise<T>;
  pathGet<T>(path: string, outcome: 'minus-one'): Promise<T | -1>;
  pathGet<T>(path: string, outcome: Outcome = 'success-only'): Promise<T | -1> {
    return this.send<T>('GET', path, null, outcome);
  }

  /** GET whose query is a parameter record; fields without a value are left out. */
  paramGet<T>(path: string, params: object): Promise<T>;
  paramGet<T>(path: string, params: object, outcome: 'minus-one'): Promise<T | -1>;
  paramGet<T>(path: string, params: object, outcome: Outcome = 'success-only'): Promise<T | -1> {
    return this.send<T>('GET', withQuery(path, params), null, outcome);
  }

  /** POST of a record as a url-encoded form body. */
  formPost<T>(path: string, record: object): Promise<T>;
  formPost<T>(path: string, record: object, outcome: 'minus-one'): Promise<T | -1>;
  formPost<T>(path: string, record: object, outcome: 'rejecting'): Promise<T>;
  formPost<T>(path: string, record: object, outcome: Outcome = 'success-only'): Promise<T | -1> {
    return this.send<T>('POST', path, formBody(record), outcome);
  }

  /** POST whose arguments are in the path's query text; the body is empty. */
  queryPost<T>(path: string): Promise<T>;
  queryPost<T>(path: string, outcome: 'minus-one'): Promise<T | -1>;
  queryPost<T>(path: string, outcome: Outcome = 'success-only'): Promise<T | -1> {
    return this.send<T>('POST', path, '', outcome);
  }

  /** POST of a prepared form body text (the token grants, whose order is fixed). */
  formTextPost<T>(path: string, body: string, outcome: Outcome): Promise<T | -1> {
    return this.send<T>('POST', path, body, outcome);
  }

  /** JSON POST to an address outside the portal API, with headers of its own and no bearer. */
  externalJsonPost<T>(url: string, payload: unknown, headers: Record<string, string>): Promise<T> {
    const request = this.http.post(url, JSON.stringify(payload), {
      headers: new HttpHeaders({ ...headers, 'Content-Type': 'application/json' }),
      responseType: 'text',
      context: new HttpContext().set(WITHOUT_BEARER, true),
    });
    const outcome = this.attemptOutcome('success-only');
    return this.settle<T>('POST', url, firstValueFrom(request), outcome) as Promise<T>;
  }

  private attemptOutcome(outcome: Outcome): Outcome {
    return this.attempting && outcome === 'success-only' ? 'rejecting' : outcome;
  }

  private send<T>(
    method: 'GET' | 'POST',
    path: string,
    body: string | null,
    outcome: Outcome,
  ): Promise<T | -1> {
    const url = webDomain + path;
    const request =
      method === 'GET'
        ? this.http.get(url, { responseType: 'text' })
        : this.http.post(url, body, { headers: FORM, responseType: 'text' });
    return this.settle<T>(method, url, firstValueFrom(request), this.attemptOutcome(outcome));
  }

  private settle<T>(
    method: 'GET' | 'POST',
    url: string,
    answer: Promise<string>,
    outcome: Outcome,
  ): Promise<T | -1> {
    return answer.then(
      (text) => parseAnswer(text) as T,
      (error: unknown) => {
        const failure = toFailure(method, url, error);
        this.failureStream.next(failure);
        if (outcome === 'minus-one') return -1 as const;
        if (outcome === 'rejecting') throw failure.body;
        return new Promise<never>(() => undefined);
      },
    );
  }
}

function toFailure(method: 'GET' | 'POST', url: string, error: unknown): RequestFailure {
  if (error instanceof HttpErrorResponse) {
    return { method, url, status: error.status, body: parseAnswer(error.error) };
  }
  return { method, url, status: 0, body: error };
}
