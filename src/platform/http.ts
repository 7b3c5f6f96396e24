import type { HttpClient, HttpReply } from './types';

/** HTTP through fetch; inside the native shell Capacitor's native HTTP takes fetch over. */
export class FetchHttpClient implements HttpClient {
  async post(
    url: string,
    headers: Record<string, string>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const res = await fetch(url, { method: 'POST', headers, body, signal });
    return { status: res.status, body: await res.text() };
  }
}
