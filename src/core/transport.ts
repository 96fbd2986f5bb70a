import {
  REQUEST_TIME_LIMIT_MS,
  TimeoutError,
  type AnswerHead,
  type RequestOptions,
  type Sent,
} from './requestLimits';

// React Native's fetch resolves only once the whole body has arrived (it is built on XHR's
// load event), so a limit on it would cover the whole download. XHR itself tells the status as
// the headers arrive and each part of the body as a progress event: the body's limit is one of
// silence, started afresh by every part.

/** XHR's ready state once the status and the headers are in. */
const HEADERS_RECEIVED = 2;

function headOf(xhr: XMLHttpRequest): AnswerHead {
  return {
    status: xhr.status,
    ok: xhr.status >= 200 && xhr.status <= 299,
    headers: { get: (name) => xhr.getResponseHeader(name) },
  };
}

export function sendRequest(url: string, { method, headers = {}, body }: RequestOptions) {
  return new Promise<Sent>((resolveSent, rejectSent) => {
    const xhr = new XMLHttpRequest();
    let resolveBody: (text: string) => void = () => undefined;
    let rejectBody: (error: Error) => void = () => undefined;
    const bodyText = new Promise<string>((resolve, reject) => {
      resolveBody = resolve;
      rejectBody = reject;
    });
    // A body nobody reads (an error status judged first) must not be an unhandled rejection.
    bodyText.catch(() => undefined);

    let headReceived = false;
    // Set once the request failed or ran out: the events of its abort are no answer.
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: Error) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      if (headReceived) rejectBody(error);
      else rejectSent(error);
    };
    const startLimit = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Ended first: the abort itself reports a state change.
        fail(new TimeoutError());
        xhr.abort();
      }, REQUEST_TIME_LIMIT_MS);
    };
    const takeHead = () => {
      if (headReceived) return;
      headReceived = true;
      resolveSent({ response: headOf(xhr), readText: () => bodyText });
    };

    xhr.onreadystatechange = () => {
      if (ended || headReceived || xhr.readyState < HEADERS_RECEIVED) return;
      takeHead();
      startLimit();
    };
    xhr.onprogress = () => {
      if (!ended) startLimit();
    };
    xhr.onload = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      takeHead();
      resolveBody(xhr.responseText);
    };
    xhr.onerror = () => fail(new TypeError('Network request failed'));
    xhr.ontimeout = () => fail(new TimeoutError());

    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    startLimit();
    xhr.send(body ?? null);
  });
}
