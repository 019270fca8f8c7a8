// Files under a root folder, with the address checked so that nothing outside the root is ever served.
import { realpathSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { extname, join, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.geojson': 'application/geo+json',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that `path` (the part of the address below the root, still percent-encoded) names, or null when it
 * would leave the root, names a hidden file or does not exist. A folder gives its index.html.
 */
export function resolveUnder(root: string, path: string): string | null {
  let segments: string[];
  try {
    segments = path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  if (segments.some((s) => s === '..' || s.startsWith('.') && s !== '' || s.includes('\\') || s.includes('\0'))) return null;
  const base = resolve(root);
  let file = resolve(base, ...segments.filter((s) => s !== ''));
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    const real = realpathSync(file);
    const realBase = realpathSync(base);
    if (real !== realBase && !real.startsWith(realBase + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The tag every page gets. Named by the script's version, the browser keeps the script across pages instead
 * of asking for it on each; without one (a development build changes under the page) it asks each time.
 */
export function userScriptTag(version?: string): string {
  return `<script src="/host/userscript.js${version ? `?v=${version}` : ''}"></script>`;
}

export const USER_SCRIPT_TAG = userScriptTag();

/** Puts the user-script tag first in <head>, so it runs before anything of the page. */
export function injectUserScript(html: string, tag = USER_SCRIPT_TAG): string {
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  const root = /<html(?:\s[^>]*)?>/i.exec(html);
  if (root) return `${html.slice(0, root.index + root[0].length)}<head>${tag}</head>${html.slice(root.index + root[0].length)}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<head>${tag}</head>${html.slice(at)}`;
}

/** A file as served: its bytes (the page's with the user script in), and the validators that name this version. */
export interface ServedFile {
  body: Buffer;
  type: string;
  etag: string;
  lastModified: string;
  /** Digest of the file as the build names it in the addresses it writes ("kolvar.js?v=<version>"). */
  version: string;
}

/** The same digest as the build's: the first 12 hex digits of the SHA-256 of the file. */
export function versionOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 12);
}

/**
 * How long the browser may keep a file: an address that names the file's current version never changes its
 * bytes, so it is kept without asking again; anything else is asked after each time (and answered by 304).
 */
export function cacheControlOf(served: ServedFile, askedVersion: string | null): string {
  if (served.type.startsWith('text/html')) return 'no-store';
  return askedVersion === served.version ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const CACHE_FILE_LIMIT = 2 * 1024 * 1024;
const CACHE_TOTAL_LIMIT = 64 * 1024 * 1024;

/**
 * Files kept in memory while their size and time on disk stay the same, so that a page load costs the host a
 * stat per file rather than a read (a rebuild changes both, and the next request reads the new file).
 */
export function createFileCache(limits = { file: CACHE_FILE_LIMIT, total: CACHE_TOTAL_LIMIT }) {
  const kept = new Map<string, { stamp: string; served: ServedFile }>();
  let total = 0;
  const forget = (key: string) => {
    const old = kept.get(key);
    if (!old) return;
    total -= old.served.body.length;
    kept.delete(key);
  };
  return {
    /** `userScript`: the tag to put first in the page, or null to serve the file as it is. */
    async get(file: string, userScript: string | null): Promise<ServedFile> {
      const key = `${userScript ?? 'file'}:${file}`;
      const info = await stat(file);
      const stamp = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
      const hit = kept.get(key);
      if (hit && hit.stamp === stamp) {
        // the newest use goes last, so that the oldest is evicted first
        kept.delete(key);
        kept.set(key, hit);
        return hit.served;
      }
      forget(key);
      const type = contentTypeOf(file);
      const bytes = await readFile(file);
      const body = userScript ? Buffer.from(injectUserScript(bytes.toString('utf8'), userScript)) : bytes;
      const served: ServedFile = {
        body,
        type,
        etag: `"${stamp}${userScript ? `-u${versionOf(Buffer.from(userScript)).slice(0, 8)}` : ''}"`,
        lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
        version: versionOf(bytes),
      };
      if (body.length <= limits.file) {
        kept.set(key, { stamp, served });
        total += body.length;
        for (const oldest of kept.keys()) {
          if (total <= limits.total) break;
          forget(oldest);
        }
      }
      return served;
    },
    get size(): number {
      return total;
    },
  };
}

/** Whether the browser's copy (by If-None-Match, else If-Modified-Since) is still this version. */
export function isFresh(headers: { 'if-none-match'?: string; 'if-modified-since'?: string }, file: Pick<ServedFile, 'etag' | 'lastModified'>): boolean {
  const tags = headers['if-none-match'];
  if (tags !== undefined) return tags.trim() === '*' || tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag);
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return !Number.isNaN(at) && Date.parse(file.lastModified) <= at;
}
