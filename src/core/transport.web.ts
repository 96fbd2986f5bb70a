import { inTime, type RequestOptions, type Sent } from './requestLimits';

// The browser's fetch resolves at the answer's status and streams the body: each read of the
// stream must come within the limit, however long the whole body takes.

async function readWithinSilence(abort: () => void, response: Response): Promise<string> {
  const stream = response.body;
  if (stream === null) return '';
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await inTime(abort, reader.read());
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

export async function sendRequest(url: string, options: RequestOptions): Promise<Sent> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const response = await inTime(abort, fetch(url, { ...options, signal: controller.signal }));
  return { response, readText: () => readWithinSilence(abort, response) };
}
