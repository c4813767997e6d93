import type { Feedback } from '../platform/feedback';
import { isTransportFailure, type HttpTransport, type TransportFailure } from '../platform/http';
import type { Endpoint, FieldsOf, ReplyOf } from '../../contract/endpoint';
import { isSessionCode, type ServiceResponse } from '../../contract/envelope';

/** A form field as it may be handed over: the wire carries text, the service reads the type. */
type Sent<F> = { [K in keyof F]: F[K] extends string | number | boolean | undefined ? string | number | boolean | undefined : F[K] };

interface CallOptions {
  notLoading?: boolean;
  notNeedJump?: boolean;
  contentType?: string;
}

/** A call of a catalogue endpoint: the method comes with it. */
export interface EndpointRequest<E extends Endpoint<object>> extends CallOptions {
  url: E;
  data?: Sent<FieldsOf<E>>;
}

/** A call of a written-out address: a path that carries its own query string, or a complete "https://" address. */
export interface AddressRequest extends CallOptions {
  url: string;
  method?: 'GET' | 'POST' | 'get' | 'post';
  data?: Record<string, unknown>;
}

export type RequestOptions = EndpointRequest<Endpoint<object>> | AddressRequest;

export interface UploadOptions<E extends Endpoint<object> = Endpoint<object>> {
  url: E;
  filePath: string;
  data?: Sent<FieldsOf<E>>;
}

/** What a call without a reply fails with: the platform's record plus a message for the driver. */
export interface TransportFailureResult extends TransportFailure {
  message: string;
}

/** A failed call: the service's whole refusal envelope, or the transport failure. */
export type ServiceFailure = ServiceResponse | TransportFailureResult;

export interface ServiceClientDeps {
  http: HttpTransport;
  feedback: Feedback;
  /** Read afresh at every call. */
  readToken: () => string;
  /** Replaces the whole navigation stack with the sign-in screen. */
  onSessionEnded: () => void;
  serviceBaseUrl: string;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
}

/** What a call, or a screen's code, that cannot reach the service says. */
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
const NETWORK_TIMEOUT = '网络请求超时，请稍后重试';
const BAD_REPLY = '服务暂时不可用，请稍后重试';

export const LOADING_TEXT = '加载中';

export class ServiceClient {
  constructor(private readonly deps: ServiceClientDeps) {}

  addressOf(url: string): string {
    if (url.includes('https://')) return url;
    const base = this.deps.serviceBaseUrl + url;
    return base + (base.includes('?') ? '&token=' : '?token=') + this.deps.readToken();
  }

  static contentTypeOf(method: string | undefined, contentType: string | undefined): string {
    if (contentType) return contentType;
    if (method === 'POST' || method === 'post') return 'application/x-www-form-urlencoded';
    return 'application/json;';
  }

  request<E extends Endpoint<object>>(options: EndpointRequest<E>): Promise<ServiceResponse<ReplyOf<E>>>;
  request<T = unknown>(options: AddressRequest): Promise<ServiceResponse<T>>;
  request(options: RequestOptions): Promise<ServiceResponse> {
    const { feedback, http } = this.deps;
    const showsLoading = !options.notLoading;
    if (showsLoading) feedback.showLoading(LOADING_TEXT);
    // Without a method a call is a GET, as a written-out address is unless it says otherwise.
    const given = typeof options.url === 'string' ? (options as AddressRequest).method : options.url.method;
    const method = (given ?? 'GET').toUpperCase();
    const path = typeof options.url === 'string' ? options.url : options.url.path;
    const sent = http.request({
      url: this.addressOf(path),
      method,
      headers: { 'content-type': ServiceClient.contentTypeOf(given, options.contentType) },
      data: (options.data ?? {}) as Record<string, unknown>,
      timeoutMs: this.deps.requestTimeoutMs,
    });
    // The indicator goes before the caller's handlers run, so a message they show stays up.
    const done = () => {
      if (showsLoading) feedback.hideLoading();
    };
    return new Promise((resolve, reject) => {
      sent.then(
        (reply) => {
          done();
          this.sort(reply.body, options.notNeedJump === true, resolve, reject);
        },
        (error: unknown) => {
          done();
          reject(transportFailure(error));
        },
      );
    });
  }

  uploadFile<E extends Endpoint<object>>(options: UploadOptions<E>): Promise<ServiceResponse<ReplyOf<E>>> {
    const sent = this.deps.http.upload({
      url: this.deps.serviceBaseUrl + options.url.path + '?token=' + this.deps.readToken(),
      filePath: options.filePath,
      fileField: options.url.part ?? 'file',
      formData: (options.data ?? {}) as Record<string, unknown>,
      timeoutMs: this.deps.uploadTimeoutMs,
    });
    return new Promise<ServiceResponse<ReplyOf<E>>>((resolve, reject) => {
      sent.then(
        (reply) => this.sort(parseJson(reply.text), false, resolve, reject),
        (error: unknown) => reject(transportFailure(error)),
      );
    });
  }

  /** Success, refusal, or a session that ended (which leaves the result pending for good). */
  private sort<T>(
    body: unknown,
    notNeedJump: boolean,
    resolve: (value: ServiceResponse<T>) => void,
    reject: (failure: ServiceFailure) => void,
  ): void {
    // A body that is no JSON object at all (a proxy's error page, say) is not a success.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      reject({ code: '-1', message: BAD_REPLY });
      return;
    }
    const envelope = body as ServiceResponse<T>;
    const code = envelope.code;
    if (code === undefined || code === null || code === '0') resolve(envelope);
    else if (isSessionCode(code)) {
      if (!notNeedJump) this.deps.onSessionEnded();
    } else reject(envelope);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function transportFailure(error: unknown): TransportFailureResult {
  const errMsg = isTransportFailure(error) ? error.errMsg : String((error as Error)?.message ?? error);
  return { errMsg, message: /timeout|timed out/i.test(errMsg) ? NETWORK_TIMEOUT : NETWORK_FAILED };
}

/** The message to show for any failure a call ended with. */
export function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : BAD_REPLY;
}
