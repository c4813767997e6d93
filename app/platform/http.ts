/** The HTTPS client the app stands on: form/JSON bodies, multipart upload, per-call time-outs. */

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Fields: query parameters for GET, the form-encoded (or JSON) body otherwise. */
  data: Record<string, unknown>;
  timeoutMs: number;
}

export interface HttpUpload {
  url: string;
  /** A picked file's local reference, as the picture picker returned it. */
  filePath: string;
  fileField: string;
  formData: Record<string, unknown>;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** The reply body, parsed as JSON when it was JSON, else the raw text. */
  body: unknown;
}

/** What a call without any reply (no network, time-out, refused certificate) fails with. */
export interface TransportFailure {
  errMsg: string;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpReply>;
  /** Resolves with the reply body as text. */
  upload(req: HttpUpload): Promise<{ status: number; text: string }>;
}

export const isTransportFailure = (value: unknown): value is TransportFailure =>
  typeof value === 'object' && value !== null && typeof (value as TransportFailure).errMsg === 'string';
