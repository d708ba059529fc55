import { isRecord } from '../base/values';
import { device } from '../platform/device';
import { hideActivity, showActivity } from '../core/dialogs';
import { trace } from '../base/trace';
import { settings } from '../CONFIG/settings';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/types';
import type { ServiceFailure } from './answers';
import { isAllowedServiceURL } from './transport';

// One page-method call: post the request's JSON text, read the answer, unpack `d`, and end in
// exactly one callback. Nothing from a failed call reaches a caller as data.

export const PAGE = '/quorvelappcall.aspx/';

export type ContentType = 'application/json' | 'application/json; charset=utf-8';

/**
 * How the answer is read: `d` parsed when it is text (else null); `d` parsed when it is text and
 * handed on as it stands otherwise; or the whole answer parsed and handed on with `d` untouched.
 */
export type ReadMode = 'd' | 'd-as-is' | 'whole';

/** What the call does with the busy spinner. */
export type SpinnerRule =
  | 'untouched'
  | 'hide-before-success-and-after-failure'
  | 'hide-after-either'
  | 'hide-before-success'
  | 'show-then-hide-after-either';

export interface PageCall {
  method: string;
  serviceURL: unknown;
  body: Record<string, unknown>;
  contentType: ContentType;
  read: ReadMode;
  spinner: SpinnerRule;
  /** Applied to the `d` text before it is parsed. */
  beforeParse?: (dText: string) => string;
  /** The method's own step on a result, before the success callback. */
  afterParse?: (result: unknown) => unknown;
  onSuccess?: (result: unknown) => void;
  onFailure?: (failure: ServiceFailure) => void;
}

type Outcome = { ok: true; result: unknown } | { ok: false; failure: ServiceFailure };

class CallFailure extends Error {
  constructor(readonly failure: ServiceFailure) {
    super(failure.reason);
  }
}

function fail(reason: ServiceFailure['reason'], status = 0): never {
  throw new CallFailure({ status, reason });
}

/** No answer arrived within the request's time limit. */
export class TimeLimitPassed extends HttpTransportError {}

/**
 * The request's answer, or TimeLimitPassed once `limitMs` has passed without one; an answer that
 * comes later is dropped. The bridge is given the limit too, so it can let the connection go.
 */
export function requestWithin(req: HttpRequest, limitMs: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitPassed(`no answer within ${limitMs} ms`)), limitMs);
    device()
      .http.request({ ...req, timeoutMs: limitMs })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/** Posts a body and gives the answer text of a 2xx answer; any other end is a failure. */
export async function postForText(url: string, body: string, contentType: string, limitMs = settings.pageTimeoutMs): Promise<string> {
  if (!isAllowedServiceURL(url)) fail('refused');
  let answer;
  try {
    answer = await requestWithin({ method: 'POST', url, headers: { 'Content-Type': contentType }, body }, limitMs);
  } catch (e) {
    // A dropped, refused or timed-out connection: no answer arrived.
    fail(e instanceof TimeLimitPassed ? 'timeout' : 'transport');
  }
  if (answer.status < 200 || answer.status > 299) fail('http', answer.status);
  if (answer.body.trim() === '') fail('empty', answer.status);
  return answer.body;
}

export function parseJSON(text: string, reason: 'not-json' | 'd-not-json'): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fail(reason);
  }
}


function unpack(call: PageCall, text: string): unknown {
  const answer = parseJSON(text, 'not-json');
  if (call.read === 'whole') {
    if (!isRecord(answer)) fail('not-json');
    // Handed on unparsed, but a `d` text that is not JSON is a failed call all the same.
    const whole = answer['d'];
    if (typeof whole === 'string' && whole !== '') parseJSON(whole, 'd-not-json');
    return answer;
  }
  const d = isRecord(answer) ? answer['d'] : undefined;
  if (typeof d === 'string') {
    if (d === '') return null;
    return parseJSON(call.beforeParse ? call.beforeParse(d) : d, 'd-not-json');
  }
  if (call.read === 'd-as-is' && d !== undefined) return d;
  return null;
}

async function outcomeOf(call: PageCall): Promise<Outcome> {
  try {
    const url = `${String(call.serviceURL)}${PAGE}${call.method}`;
    const text = await postForText(url, JSON.stringify(call.body), call.contentType);
    let result = unpack(call, text);
    if (call.afterParse) result = call.afterParse(result);
    return { ok: true, result };
  } catch (e) {
    if (e instanceof CallFailure) return { ok: false, failure: e.failure };
    return { ok: false, failure: { status: 0, reason: 'transport' } };
  }
}

/** A fault in a caller's callback stays the caller's: it is logged and ends no other callback. */
function runCallback(method: string, callback: () => void): void {
  try {
    callback();
  } catch (e) {
    console.error(`${method}: callback failed`, e);
  }
}

function deliver(call: PageCall, outcome: Outcome): void {
  const rule = call.spinner;
  if (outcome.ok) {
    if (rule === 'hide-before-success-and-after-failure' || rule === 'hide-before-success') hideActivity();
    runCallback(call.method, () => call.onSuccess?.(outcome.result));
    if (rule === 'hide-after-either' || rule === 'show-then-hide-after-either') hideActivity();
    return;
  }
  const { failure } = outcome;
  trace(`${call.method} failed: ${failure.reason} ${failure.status}`);
  runCallback(call.method, () => call.onFailure?.(failure));
  if (rule !== 'untouched' && rule !== 'hide-before-success') hideActivity();
}

/** Starts the call; its callbacks run later, never inside this call. */
export function postPageMethod(call: PageCall): void {
  if (call.spinner === 'show-then-hide-after-either') showActivity();
  void outcomeOf(call).then((outcome) => deliver(call, outcome));
}
