import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { from, map, switchMap, timer } from 'rxjs';
import { claimEarly, earlyHandoff, earlyResult } from './early-answers';

/**
 * The last step of the request layer's chain (after the request hook, so the headers are the ones
 * sent): a request the page already sent before the app started (the first screen's, the app
 * token) takes that answer, once, instead of going out again. A request without its early twin,
 * or whose twin failed, came too late or is too old, goes out as usual, so the caller sees the
 * outcome it would have seen without the head start. An early answer is handed over in a task
 * of its own, as a network answer would be: handed over at once, the screen would draw it in the
 * task that asked, one long task instead of two short ones.
 */
export const headStartInterceptor: HttpInterceptorFn = (request, next) => {
  const handoff = earlyHandoff();
  if (!handoff?.entries.length || request.responseType !== 'text') return next(request);
  const now = Date.now();
  const entry = claimEarly(
    handoff,
    {
      method: request.method,
      url: request.urlWithParams,
      body: typeof request.body === 'string' ? request.body : null,
      header: (name) => request.headers.get(name),
    },
    now,
  );
  if (!entry) return next(request);
  return from(earlyResult(entry, now)).pipe(
    switchMap((answer) =>
      answer
        ? timer(0).pipe(
            map(
              () =>
                new HttpResponse<unknown>({
                  status: answer.status,
                  body: answer.text,
                  url: request.url,
                }),
            ),
          )
        : next(request),
    ),
  );
};
