/*
 * Carries the app's calls over the browser's fetch, turning each request into a query string, a
 * form, JSON or multipart data. An HTTP error status such as 404 or 500 still resolves as a reply;
 * a call that gets no complete reply rejects with an `errMsg` object, which `isTransportFailure`
 * recognises.
 */
import type { HttpReply, HttpRequest, HttpTransport, HttpUpload, TransportFailure } from '../http';
import { blobOfPicked } from './pickedFiles';

const fail = (prefix: string, error: unknown): TransportFailure => {
  const name = (error as { name?: string } | null)?.name;
  // `AbortSignal.timeout` aborts with an error of this name, so a time-out gets a fixed text:
  // "request:fail timeout".
  if (name === 'TimeoutError') return { errMsg: `${prefix}:fail timeout` };
  return { errMsg: `${prefix}:fail ${(error as Error)?.message ?? String(error)}` };
};

function formOf(data: Record<string, unknown>): URLSearchParams {
  const form = new URLSearchParams();
  // Null and undefined are sent as empty fields; `String` would send the words "null" and
  // "undefined".
  for (const [key, value] of Object.entries(data)) form.append(key, value === undefined || value === null ? '' : String(value));
  return form;
}

async function readBody(response: Response): Promise<unknown> {
  // A response body can be read only once, so it is taken as text first and stays available when
  // parsing fails.
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The browser's fetch, with a time-out per call. Certificates are checked by the browser itself. */
export const webHttp: HttpTransport = {
  async request(req: HttpRequest): Promise<HttpReply> {
    let url = req.url;
    // The content type goes with every call, GET included, as the client chose it.
    const init: RequestInit = { method: req.method, headers: { ...req.headers }, signal: AbortSignal.timeout(req.timeoutMs) };
    if (req.method === 'GET') {
      const query = formOf(req.data).toString();
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      // The lookup is case-sensitive: a JSON caller must spell the key in lower case, or the body
      // goes out form-encoded.
      const type = req.headers['content-type'] ?? 'application/x-www-form-urlencoded';
      init.body = type.startsWith('application/json') ? JSON.stringify(req.data) : formOf(req.data);
    }
    let response: Response;
    try {
      response = await fetch(url, init);
      // Awaited inside the try, so a time-out while the body is still arriving also becomes a
      // transport failure.
      return { status: response.status, body: await readBody(response) };
    } catch (error) {
      throw fail('request', error);
    }
  },

  async upload(req: HttpUpload): Promise<{ status: number; text: string }> {
    try {
      const form = new FormData();
      for (const [key, value] of Object.entries(req.formData)) form.append(key, String(value));
      const picked = await blobOfPicked(req.filePath);
      form.append(req.fileField, picked.blob, picked.name);
      // No content type is set here: the browser writes it with the multipart boundary.
      const response = await fetch(req.url, { method: 'POST', body: form, signal: AbortSignal.timeout(req.timeoutMs) });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw fail('uploadFile', error);
    }
  },
};
