import type { WebResourceError } from './web_view_types';

/** A failed request as the Android web view reports it. */
export interface NativeFailure {
  url: string;
  code: number;
  description: string;
}

/**
 * How long a certificate failure waits for the network error of the same
 * request. On loopback and a LAN the web view reports that error within a
 * few milliseconds of cancelling the request, if it reports it at all.
 */
export const CERTIFICATE_HOLD_MS = 300;

/**
 * Makes each failed request reach `report` once. A refused certificate is
 * reported by the library as soon as it cancels the request (codes 0 and up,
 * android.net.http.SslError's); some web view versions then also report the
 * cancelled request as a network error (WebViewClient's ERROR_* codes, all
 * below 0), others do not. So a certificate failure is held briefly and
 * dropped when the network error of the same address follows.
 */
export function createFailedRequestReports(
  report: (failure: WebResourceError) => void,
  holdMs = CERTIFICATE_HOLD_MS,
): { received(failure: NativeFailure): void; dispose(): void } {
  const held: { url: string; timer: ReturnType<typeof setTimeout> }[] = [];

  return {
    received({ url, code, description }) {
      if (code >= 0) {
        const entry = {
          url,
          timer: setTimeout(() => {
            held.splice(held.indexOf(entry), 1);
            report({ url, description });
          }, holdMs),
        };
        held.push(entry);
        return;
      }
      const certificate = held.findIndex((entry) => entry.url === url);
      if (certificate !== -1) clearTimeout(held.splice(certificate, 1)[0].timer);
      report({ url, description });
    },
    /** Drops the held reports of a web view that has gone. */
    dispose() {
      for (const entry of held.splice(0)) clearTimeout(entry.timer);
    },
  };
}
