// The app's one road to the server's JSON API: token, deadline, envelope and the mapping of every
// failure to the error the user is shown.
import { DebugConfig, type NwkConfig } from '../configs/nwk-config';
import { AppErrors, NwkException, parseCommonResult } from '../models/common-result';
import type { Json, NwkRecord } from '../models/record';
import { eventBus } from '../shared/event-bus';
import { LogoutEvent } from '../shared/events';
import { log } from '../shared/log';
import { CacheHelperMixin } from '../utils/cache-helper';
import { apiUrl, type QueryValue, RequestUrl, refusedUrl, type Segment } from './request-url';
import { MalformedReply, type Reader, raw, reasonOf } from './results';

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The five body forms: empty text or none (no body), a record (its JSON), the text "{}", a multipart form. */
export type RequestBody = '' | '{}' | null | undefined | NwkRecord | FormData;

export type Query = readonly (readonly [string, QueryValue])[];

interface Reply {
  status: number;
  text: string;
}

/** The process's one HTTP client: fetch under a deadline, JSON content type by default. */
export class HttpClient {
  constructor(readonly timeoutMs = 600_000) {}

  readonly defaultHeaders: Readonly<Record<string, string>> = { 'content-type': 'application/json' };

  async send(verb: Verb, href: string, token: string | null, body: RequestBody): Promise<Reply> {
    // For a form, fetch writes the multipart content type with the form's own boundary.
    const headers: Record<string, string> = body instanceof FormData ? {} : { ...this.defaultHeaders };
    let payload: string | FormData | undefined;
    if (body instanceof FormData) {
      payload = body;
    } else if (body === '{}') {
      payload = body;
    } else if (body !== '' && body != null) {
      payload = body.toJsonString();
    }
    if (token !== null) headers.Authorization = token;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`timeout after ${this.timeoutMs} ms`)), this.timeoutMs);
    try {
      const res = await fetch(href, {
        method: verb,
        headers,
        body: verb === 'GET' ? undefined : payload,
        signal: abort.signal,
        // A redirect could carry the token elsewhere; the API never redirects.
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
      });
      // The deadline covers the body too.
      return { status: res.status, text: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

const failureText = (e: unknown): string => {
  if (!(e instanceof Error)) return String(e);
  const cause = (e as { cause?: unknown }).cause;
  const code = cause && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  return `${e.name}: ${e.message}${typeof code === 'string' ? ` (${code})` : ''}`;
};

export abstract class BaseClient {
  private static shared: HttpClient | null = null;

  /** Created by the first request of any client and kept for the whole run. */
  static get httpClient(): HttpClient {
    BaseClient.shared ??= new HttpClient();
    return BaseClient.shared;
  }

  /** Puts another client in place of the shared one (tests); null goes back to a fresh default. */
  static setHttpClient(client: HttpClient | null): void {
    BaseClient.shared = client;
  }

  constructor(readonly config: NwkConfig) {}

  /** Scheme, API host, the environment's port, then "/nestwick". */
  get baseUrl(): string {
    return this.config.httpBaseUrl;
  }

  /** base + "/api/mobile/v1/" + the segments, each encoded on its own, + the query in the given key order. */
  protected url(segments: readonly Segment[], query: Query = []): RequestUrl {
    return apiUrl(this.baseUrl, segments, query);
  }

  get<T = Json>(url: string | RequestUrl, read?: Reader<T>, options: { authRequired?: boolean } = {}): Promise<T> {
    return this.request('GET', url, undefined, options.authRequired ?? true, read);
  }

  post<T = Json>(
    url: string | RequestUrl,
    body: RequestBody,
    read?: Reader<T>,
    options: { authRequired?: boolean } = {},
  ): Promise<T> {
    return this.request('POST', url, body, options.authRequired ?? true, read);
  }

  put<T = Json>(url: string | RequestUrl, body: RequestBody, read?: Reader<T>): Promise<T> {
    return this.request('PUT', url, body, true, read);
  }

  delete<T = Json>(url: string | RequestUrl, read?: Reader<T>): Promise<T> {
    return this.request('DELETE', url, undefined, true, read);
  }

  /** The stored login token; with none, the login is over and nothing is sent. */
  async getToken(): Promise<string> {
    const token = await CacheHelperMixin.getCurrUserToken();
    if (token === null || token === undefined) {
      eventBus.fire(new LogoutEvent());
      throw AppErrors.notSignedIn();
    }
    return token;
  }

  /** "data" of a success; a refusal raises the envelope's error code and message ("网络异常～" when it has none). */
  parseCommonResult(json: unknown): Json {
    try {
      return parseCommonResult(json);
    } catch (e) {
      if (e instanceof NwkException) {
        if (e.message === null || e.message === '') throw new NwkException(e.code, '网络异常～');
        throw e;
      }
      throw new MalformedReply(`envelope: ${reasonOf(e)}`);
    }
  }

  /** Any 2xx passes; 401 ends the login; anything else is a network failure. */
  protected handleErrorCode(status: number): void {
    if (status >= 200 && status <= 299) return;
    if (status === 401) {
      eventBus.fire(new LogoutEvent());
      throw AppErrors.authExpired();
    }
    throw AppErrors.network();
  }

  // The origins of the API and media addresses, read again only when either address changes.
  private origins: { api: string; media: string; origins: readonly string[] } | null = null;

  private tokenOrigins(): readonly string[] {
    const api = this.baseUrl;
    const media = this.config.mediaBaseUrl;
    if (this.origins?.api !== api || this.origins.media !== media) {
      const origins = [api, media].flatMap((u) => {
        try {
          return [new URL(u).origin];
        } catch {
          return [];
        }
      });
      this.origins = { api, media, origins };
    }
    return this.origins.origins;
  }

  /** The token goes only to our own API and media origins, and only over TLS (loopback when debugging). */
  protected mayCarryToken(href: string): boolean {
    let target: URL;
    try {
      target = new URL(href);
    } catch {
      return false;
    }
    if (!this.tokenOrigins().includes(target.origin)) return false;
    if (target.protocol === 'https:') return true;
    return target.protocol === 'http:' && this.config instanceof DebugConfig && LOOPBACK.has(target.hostname);
  }

  private async request<T>(
    verb: Verb,
    url: string | RequestUrl,
    body: RequestBody,
    authRequired: boolean,
    read: Reader<T> = raw as Reader<T>,
  ): Promise<T> {
    const href = typeof url === 'string' ? url : url.href;
    // Queries carry search texts and codes: the log shows the address without them.
    const logText = typeof url === 'string' ? url.split('?')[0] : url.logText;
    try {
      if (url instanceof RequestUrl && url.refusal !== null) throw refusedUrl(url);
      const token = authRequired ? await this.getToken() : null;
      if (token !== null && !this.mayCarryToken(href)) {
        log.nwk(`NWK:网络请求错误.${logText}. refused to send the login token to this address`);
        throw AppErrors.network();
      }
      let reply: Reply;
      try {
        reply = await BaseClient.httpClient.send(verb, href, token, body);
      } catch (e) {
        log.nwk(`NWK:网络请求错误.${logText}. ${failureText(e)}`);
        this.handleErrorCode(500);
        throw AppErrors.network();
      }
      if (reply.status < 200 || reply.status > 299) {
        log.nwk(`NWK:网络请求错误.${logText}. HTTP ${reply.status}`);
      } else {
        log.nwk(`NWK:获取请求返回: ${verb} ${logText}`);
      }
      this.handleErrorCode(reply.status);
      try {
        // 204 has no body by definition: a success without data.
        const data = reply.status === 204 && reply.text === '' ? null : this.parseCommonResult(parseJson(reply.text));
        return read(data);
      } catch (e) {
        if (e instanceof NwkException) throw e;
        log.nwk(`NWK:回复格式错误.${logText}. ${reasonOf(e)}`);
        throw AppErrors.network();
      }
    } catch (e) {
      if (e instanceof NwkException) throw e;
      if (verb === 'GET') {
        log.nwk(`NWK:未知错误。${failureText(e)}`);
        throw AppErrors.unknown();
      }
      throw e;
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedReply(`not JSON (${text.length} characters)`);
  }
}
