// FileDownload?key=: a stored file as it is, with its content type. Not an envelope endpoint: a missing file
// is a plain 404, as an image source or a file viewer expects.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { prepared } from './core';

const q = prepared((db) =>
  db.prepare<[string], { file_nm: string; content_type: string; body: Buffer }>(
    'SELECT file_nm, content_type, body FROM files WHERE file_key = ?',
  ),
);

function notFound(res: ServerResponse, message: string): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(message);
}

/** `query` is the text after "?" of the request address. */
export function sendFile(db: Database.Database, req: IncomingMessage, res: ServerResponse, query: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('GET only');
    return;
  }
  const key = new URLSearchParams(query).get('key') ?? '';
  if (!key || key.length > 200) return notFound(res, 'No such file');
  const file = q(db).get(key);
  if (!file) return notFound(res, 'No such file');
  const headers: Record<string, string | number> = {
    'Content-Type': file.content_type,
    'Content-Length': file.body.length,
    'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(file.file_nm)}`,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=300',
  };
  // a stored SVG opened on its own must not run script in the back end's origin
  if (/svg|html|xml/i.test(file.content_type)) headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : file.body);
}
