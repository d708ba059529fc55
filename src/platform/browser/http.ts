import { HttpTransportError, type Http, type HttpRequest, type HttpResponse } from '../types';

/**
 * HTTP over fetch: every status is an answer; only a missing answer rejects. A redirect is no
 * answer either: followed, it would carry a request (a password among them) to an address the
 * cleartext rule never saw.
 */
export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const limit = req.timeoutMs;
    const timer = limit !== undefined && limit > 0 ? setTimeout(() => controller.abort(), limit) : undefined;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? req.body : undefined,
        signal: controller.signal,
        redirect: 'error',
      });
      // The body is read under the same time limit: a stalled answer is no answer.
      const body = await res.text();
      return { status: res.status, body, contentType: res.headers.get('content-type') ?? '' };
    } catch (e) {
      if (controller.signal.aborted) throw new HttpTransportError(`no answer within ${limit} ms: ${req.url}`);
      throw new HttpTransportError(`no answer from ${req.url}: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
