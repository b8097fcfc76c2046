// Every request of a render page passes here: its own server's are let through, media on public
// https: hosts are fetched by us when the setting allows it, and everything else is refused.
import type { CDPSession } from 'playwright-core';
import { REFUSED_MEDIA_TEXT } from '../../editor/frame/media-policy.ts';
import { errorMessage } from '../../editor/model/errors.ts';
import { fetchRemoteMedia, MediaRefused, REMOTE_MEDIA_SETTING, type HostResolver } from './remote-media.ts';

export interface MediaGateOptions {
  /** Whether public https: hosts may be fetched (TALVO_REMOTE_MEDIA=1). */
  readonly remote: boolean;
  /** Resolves remote host names (tests hand their own). */
  readonly resolve?: HostResolver;
}

interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly method: string; readonly headers: Readonly<Record<string, string>> };
}

/** A refused address as every log and answer says it. */
export function refusedMediaLine(src: string, reason: string): string {
  return `${REFUSED_MEDIA_TEXT} ${src}（${reason}）`;
}

/** Why an address the page asked for is not loaded, as the render log says it. */
export function refusalReason(remote: boolean, cause?: string): string {
  if (cause !== undefined) return cause;
  return remote ? '只能使用素材文件夹里的文件或公网 https: 地址' : `只能使用素材文件夹里的文件；设置 ${REMOTE_MEDIA_SETTING}=1 可允许公网 https: 地址`;
}

/** A page's request gate; `refused` holds each address it refused with the reason, in order. */
export class MediaGate {
  readonly refused = new Map<string, string>();
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: string,
    private readonly options: MediaGateOptions,
  ) {}

  /** Intercepts every request of the session's page from now on; `baseUrl` is the page's own server. */
  static async install(cdp: CDPSession, baseUrl: string, options: MediaGateOptions): Promise<MediaGate> {
    const gate = new MediaGate(cdp, new URL(baseUrl).origin, options);
    cdp.on('Fetch.requestPaused' as never, ((e: PausedRequest) => void gate.decide(e)) as never);
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    return gate;
  }

  private async decide(e: PausedRequest): Promise<void> {
    const { url, method } = e.request;
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    try {
      if (parsed !== null && parsed.origin === this.origin) {
        await this.cdp.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      if (!this.options.remote || parsed === null || parsed.protocol !== 'https:' || (method !== 'GET' && method !== 'HEAD')) {
        await this.refuse(e.requestId, url, refusalReason(this.options.remote));
        return;
      }
      await this.fetchRemote(e, parsed);
    } catch {
      // The page went away while the request waited.
    }
  }

  private async fetchRemote(e: PausedRequest, url: URL): Promise<void> {
    const range = Object.entries(e.request.headers).find(([k]) => k.toLowerCase() === 'range')?.[1];
    let answer;
    try {
      answer = await fetchRemoteMedia(url.href, { resolve: this.options.resolve, headers: range ? { range } : {} });
    } catch (err) {
      await this.refuse(e.requestId, url.href, err instanceof MediaRefused ? err.message : `无法取得: ${errorMessage(err)}`);
      return;
    }
    await this.cdp.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: answer.status,
      responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
      body: e.request.method === 'HEAD' ? '' : answer.body.toString('base64'),
    });
  }

  private async refuse(requestId: string, url: string, reason: string): Promise<void> {
    this.refused.set(url, reason);
    await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
  }
}
