// The app's HTTP client over node:http with kept-alive connections, standing for the browser's fetch in
// the sync bench. Node's fetch runs its whole HTTP machinery (web streams, body mixins, per-request
// controllers) in JavaScript on the calling thread, work the browser's network stack does elsewhere;
// charged to the sync, it would measure Node rather than the sync. The requests are the same: verb,
// address, headers, body and deadline, and the reply is read whole as text.
import http from 'node:http';
import { HttpClient, type RequestBody, type Verb } from '../src/clients/base-client';

type Reply = Awaited<ReturnType<HttpClient['send']>>;

export class NodeHttpClient extends HttpClient {
  private readonly agent = new http.Agent({ keepAlive: true });

  override send(verb: Verb, href: string, token: string | null, body: RequestBody): Promise<Reply> {
    // Forms and TLS are not part of a sync; they take the app's own road.
    if (body instanceof FormData || !href.startsWith('http:')) return super.send(verb, href, token, body);
    const headers: Record<string, string> = { ...this.defaultHeaders };
    if (token !== null) headers.Authorization = token;
    let payload: string | undefined;
    if (body === '{}') payload = body;
    else if (body !== '' && body != null) payload = body.toJsonString();
    if (verb === 'GET') payload = undefined;
    if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
    return new Promise<Reply>((resolve, reject) => {
      const req = http.request(href, { method: verb, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', reject);
      });
      const timer = setTimeout(() => req.destroy(new Error(`timeout after ${this.timeoutMs} ms`)), this.timeoutMs);
      req.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      req.end(payload);
    });
  }

  /** Closes the kept connections. */
  close(): void {
    this.agent.destroy();
  }
}
