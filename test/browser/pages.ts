// A loopback server for browser tests: answers fixed pages by path and records every request.
// It answers on 127.0.0.1 only; `otherOrigin` reaches the same server under another site name
// (localhost), so a page can embed a cross-origin frame without leaving the machine.
import http from 'node:http';

export interface RecordedRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
}

export interface TestPages {
  origin: string;
  otherOrigin: string;
  requests: RecordedRequest[];
  /** Sets the HTML answered for a path (query ignored). */
  page(path: string, html: string): void;
  close(): Promise<void>;
}

export async function startTestPages(): Promise<TestPages> {
  const pages = new Map<string, string>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    const html = pages.get((req.url ?? '/').split('?')[0] ?? '/');
    if (html === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    requests,
    page: (path, html) => pages.set(path, html),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
