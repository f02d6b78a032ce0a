import { showModal } from '@/common/deviceScreen';
import { noteRequestAnswered, noteRequestUnanswered } from '@/common/network';
import { platform } from '@/platform';

export interface ApiResponse<T = unknown> {
  statusCode: number;
  /** The body: decoded from JSON when it is JSON, otherwise the text as it came. */
  data: T;
  /** Header lines by lower-case name, where the platform gives them. */
  headers?: Record<string, string>;
  /** The body as text, where the device read it so (the web). */
  text?: string;
}

export type RequestData = Record<string, unknown>;

export interface RequestOptions {
  /** Path below the base URL ("/api/…"). */
  url: string;
  /** "GET" when not given. */
  type?: 'GET' | 'POST';
  data?: RequestData;
  /** Further header lines; "Content-Type" is form-urlencoded unless given here. */
  header?: Record<string, string>;
  /** Say nothing when no reply comes or the server fails (5xx): the caller may still answer from
   *  what the device kept, and says "网络错误" itself when it cannot. */
  quiet?: boolean;
}

export type ExtraOptions = Pick<RequestOptions, 'header'>;

export interface ApiClientOptions {
  baseUrl: string;
  /** Show "网络错误" when a call fails (the messages sent directly show nothing). */
  reportFailures: boolean;
  /** The session code to send as a bearer token, read anew for each request (main server only). */
  sessionToken?: () => string | null | undefined;
  /**
   * Told the session code a request carried when the server answered 401, and the reply (which
   * says whether a login elsewhere ended it): that session is over.
   */
  sessionRefused?: (token: string, reply: ApiResponse) => void;
}

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

export class ApiClient {
  readonly baseUrl: string;
  private readonly reportFailures: boolean;
  private readonly sessionToken: () => string | null | undefined;
  private readonly sessionRefused: ((token: string, reply: ApiResponse) => void) | undefined;

  constructor({
    baseUrl,
    reportFailures,
    sessionToken = () => null,
    sessionRefused,
  }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.reportFailures = reportFailures;
    this.sessionToken = sessionToken;
    this.sessionRefused = sessionRefused;
  }

  async request({
    url,
    type = 'GET',
    data = {},
    header,
    quiet = false,
  }: RequestOptions): Promise<ApiResponse> {
    const headers: Record<string, string> = { ...header };
    // Fields travel form-encoded unless the caller names another content type.
    if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = FORM;
    const token = this.sessionToken();
    if (token && !hasHeader(headers, 'Authorization')) headers.Authorization = `Bearer ${token}`;
    const sendsJson = contentType(headers).includes(JSON_TYPE);

    let address = this.baseUrl + url;
    let body: string | undefined;
    if (type === 'GET') {
      const query = formText(data);
      if (query) address += (address.includes('?') ? '&' : '?') + query;
    } else {
      body = sendsJson ? JSON.stringify(data) : formText(data);
    }

    let response: ApiResponse;
    try {
      response = await platform.http({ url: address, method: type, headers, body });
    } catch (error) {
      noteRequestUnanswered();
      if (!quiet) this.reportFailure();
      throw error;
    }
    noteRequestAnswered();
    if (response.statusCode === 401 && token && this.sessionRefused) {
      // The session ended (a login elsewhere, a logout): the session says so once, not "网络错误".
      this.sessionRefused(token, response);
    } else if (response.statusCode !== 200 && !(quiet && response.statusCode >= 500)) {
      this.reportFailure();
    }
    return response;
  }

  get(path: string, data: RequestData = {}, options: ExtraOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, url: path, type: 'GET', data });
  }

  post(path: string, data: RequestData = {}, options: ExtraOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, url: path, type: 'POST', data });
  }

  getJson(path: string, data: RequestData = {}, options: ExtraOptions = {}): Promise<ApiResponse> {
    return this.request({ url: path, type: 'GET', data, header: jsonHeader(options) });
  }

  postJson(path: string, data: RequestData = {}, options: ExtraOptions = {}): Promise<ApiResponse> {
    return this.request({ url: path, type: 'POST', data, header: jsonHeader(options) });
  }

  /** "网络错误", where this client says so. */
  reportFailure(): void {
    if (this.reportFailures) void showModal({ content: '网络错误', showCancel: false });
  }
}

function jsonHeader({ header }: ExtraOptions): Record<string, string> {
  return { ...header, 'Content-Type': JSON_TYPE };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

function contentType(headers: Record<string, string>): string {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
  return key ? (headers[key] ?? '').toLowerCase() : '';
}

/** Fields as "k=v&…": values travel as text, absent values are left out. */
function formText(data: RequestData): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, value === null ? '' : String(value));
  }
  return params.toString();
}
