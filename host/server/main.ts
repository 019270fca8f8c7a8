// The host emulator's server: the emulator page, the built pages with the user script, and the API that does
// what the phone hosts do (device database, server session, device services).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleCall, sampleCodes, type ApiContext } from './api.ts';
import { createBundles, type Bundle } from './bundles.ts';
import { createChannel } from './channel.ts';
import { worldClock } from './clock.ts';
import { createCollector } from './collect.ts';
import { allowedBases, hostConfig, HOST_WEB_DIR } from './config.ts';
import { createDevices, isDeviceId } from './devices.ts';
import { messageOf } from './envelope.ts';
import { createPushStore, readPush, type PushRecord } from './pushes.ts';
import { backendLists } from './reference.ts';
import { loadKey } from './secretbox.ts';
import { cacheControlOf, contentTypeOf, createFileCache, isFresh, resolveUnder, userScriptTag } from './static.ts';

/**
 * 4,194,304 bytes. The default limit of readBody, and also the largest message the channel takes,
 * so a call may be equally big on either way in.
 */
const MAX_BODY = 4 * 1024 * 1024;
/**
 * Written as a Host header spells them, so the IPv6 address keeps its brackets; allowedHost strips
 * the port and lowers the case before it looks here.
 */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const MAX_PUSH_BODY = 64 * 1024;

export interface HostOptions {
  port: number;
  dataDir: string;
  /** Back end of the reference tables and sample codes; also a base requests may go to. */
  backend: string;
  www: string;
  /** Hex key of USER_PW; default HOST_KEY, else the key file in dataDir. */
  key?: string;
  /** Bases requests may go to; default those of the build settings plus `backend`. */
  bases?: string[];
  /** Folder of the emulator page and its scripts; default host/web. */
  webDir?: string;
  /**
   * Serves the user script tag without a version and the bundles with no-cache, so an edited
   * source shows on the next load.
   */
  dev?: boolean;
  /** Listen address; by default the loopback addresses only. */
  host?: string;
  requestTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface Host {
  /**
   * Built from the port really bound, which differs from the one asked for when that was 0.
   */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Thrown anywhere below route to choose the answer: onRequest sends the status with the message as
 * its text. Any other error becomes a 500.
 */
class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

// every answer has its type set: the browser is not to guess another (a text answer run as script, say)
const NOSNIFF = { 'x-content-type-options': 'nosniff' };

/**
 * The length is counted in bytes, not characters: "é" is one character but two bytes, and a
 * shorter count would cut the body. `extra` is spread last, so its headers win over the ones set
 * here.
 */
function send(res: ServerResponse, status: number, body: string | Buffer, type: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), ...NOSNIFF, ...extra });
  res.end(body);
}

/**
 * `value` must not be undefined: JSON.stringify would then return no string for send to measure.
 */
function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', { 'cache-control': 'no-store' });
}

/**
 * A class of its own so that onRequest can tell this 413 apart and close the connection after it.
 */
class BodyTooLarge extends HttpError {
  constructor() {
    super(413, 'the body is too large');
  }
}

/**
 * Resolves with the whole body as text, or rejects with BodyTooLarge once more than `limit` bytes
 * are announced or received; exactly `limit` bytes still pass.
 */
function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((done, failed) => {
    // the rest is read and dropped, so that the client, still sending, gets the 413 rather than a reset
    const refuse = () => {
      // Without this the counting listener would go on running for the chunks that are now to be
      // dropped.
      req.removeAllListeners('data');
      req.resume();
      failed(new BodyTooLarge());
    };
    // A chunked request has no content-length; Number(undefined) is NaN, the comparison is false,
    // and the count below decides instead.
    if (Number(req.headers['content-length']) > limit) return refuse();
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    // The chunks are joined before decoding, as a character of several bytes may be split between
    // two of them. After a refusal this still fires, but the promise is already settled and
    // ignores it.
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', failed);
  });
}

async function readJson(req: IncomingMessage, limit = MAX_BODY): Promise<unknown> {
  // A missing header counts as the empty text and gets the 415 too. Browsers ask permission before
  // sending this type to another origin, which a plain form post would not need.
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) throw new HttpError(415, 'send JSON (content-type application/json)');
  try {
    // An empty body fails in JSON.parse and so ends as a 400, while the body "null" is valid and
    // returns null: callers have to allow for it.
    return JSON.parse(await readBody(req, limit));
  } catch (error) {
    // Keeps the 413 of readBody from turning into a 400.
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'the body is not JSON');
  }
}

/**
 * The API runs statements on the device files and sends requests on the device's session: only the emulator
 * page itself may use it, not another site open in the same browser (nor one that rebinds its name here).
 */
function checkCaller(req: IncomingMessage, allowedHost: (host: string) => boolean): void {
  const refused = callerRefused(req, allowedHost);
  if (refused) throw new HttpError(403, refused);
}

/**
 * Returns the reason for a refusal, or undefined if the caller may go on. The channel uses this
 * form directly; the HTTP routes go through checkCaller, which throws it as a 403.
 */
function callerRefused(req: IncomingMessage, allowedHost: (host: string) => boolean): string | undefined {
  const host = req.headers.host ?? '';
  if (!allowedHost(host)) return 'unknown host name';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return 'cross-site call refused';
  return undefined;
}

/** The push gateway is for the back end on this machine, whatever address the host listens on. */
function checkLoopback(req: IncomingMessage): void {
  const address = req.socket.remoteAddress ?? '';
  // The third form is an IPv4 address as seen by an IPv6 socket, such as ::ffff:127.0.0.1. A
  // socket already gone has no address and is refused.
  if (!/^(127\.|::1$|::ffff:127\.)/.test(address)) throw new HttpError(403, 'loopback only');
}

/** Server-sent events of the device's pushes: its list at once, then each push as it comes. */
function streamPushes(req: IncomingMessage, res: ServerResponse, list: PushRecord[], listen: (listener: (push: PushRecord) => void) => () => void): void {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
  // The blank line ends an event. JSON.stringify escapes line breaks inside texts, so the data
  // stays on its one line.
  res.write(`event: list\ndata: ${JSON.stringify(list)}\n\n`);
  // Listening starts in the same synchronous run in which the list was read, so no push can fall
  // between the two; an await in between would open that gap.
  const stop = listen((push) => res.write(`event: push\ndata: ${JSON.stringify(push)}\n\n`));
  req.on('close', stop);
}

/**
 * Resolves once the server listens; if it can't, what was opened is closed again and the error
 * goes to the caller. The caller ends the host with close().
 */
export async function startHost(options: HostOptions): Promise<Host> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = resolve(options.dataDir);
  const webDir = resolve(options.webDir ?? HOST_WEB_DIR);
  const www = resolve(options.www);
  const key = loadKey(dataDir, options.key ?? process.env.HOST_KEY);
  const devices = createDevices(dataDir, key, backendLists(options.backend), log);
  const pushes = createPushStore(dataDir, log);
  // One context for the HTTP calls, the sample codes and the channel, so all of them work on the
  // same devices.
  const context: ApiContext = {
    devices,
    bases: options.bases ?? allowedBases(process.env, options.backend),
    backend: options.backend,
    requestTimeoutMs: options.requestTimeoutMs,
  };
  const bundles = createBundles(webDir, options.dev ?? false);
  // Both bundles are asked for at start but not awaited, so listening does not wait for them.
  void bundles('userscript.js');
  void bundles('main.js');
  const collector = createCollector();
  const listenHost = options.host ?? '127.0.0.1';
  // "LocalHost:8080" becomes "localhost". The pattern is tied to the end, so "[::1]" without a
  // port stays whole.
  const allowedHost = (host: string) => {
    const name = host.replace(/:\d+$/, '').toLowerCase();
    return LOOPBACK_NAMES.has(name) || name === listenHost.toLowerCase();
  };

  const files = createFileCache();
  // The channel carries the same calls as /host/api/call, under the same caller rules.
  const channel = createChannel({ refuse: (req) => callerRefused(req, allowedHost), handle: (body) => handleCall(context, body), maxMessage: MAX_BODY, log });

  /** The tag that puts the user script into a page: named by its version once it is built. */
  async function userScript(): Promise<string> {
    if (options.dev) return userScriptTag();
    const built = await bundles('userscript.js');
    // If the script is missing or failed to build, the page is still served, with the tag that
    // names no version.
    return built && 'version' in built ? userScriptTag(built.version) : userScriptTag();
  }

  // A null `file` ends as a 404. `html` is true for the built pages only: they get the user script
  // tag, while the emulator's own page is sent without it.
  async function sendFile(req: IncomingMessage, res: ServerResponse, file: string | null, html: boolean, version: string | null = null): Promise<void> {
    if (!file) throw new HttpError(404, 'not found');
    // Only HTML asks for the tag, so other files don't wait for the bundle.
    const served = await files.get(file, html && contentTypeOf(file).startsWith('text/html') ? await userScript() : null);
    const headers = {
      'cache-control': cacheControlOf(served, version),
      etag: served.etag,
      'last-modified': served.lastModified,
    };
    if (isFresh(req.headers, served)) {
      res.writeHead(304, { ...NOSNIFF, ...headers });
      res.end();
      return;
    }
    send(res, 200, served.body, served.type, headers);
  }

  /** An emulator script (or its map), kept by the browser like the pages' own files. */
  async function sendBundle(req: IncomingMessage, res: ServerResponse, built: Promise<Bundle>, name: string, map: boolean, version: string | null): Promise<void> {
    const outcome = await built;
    if ('missing' in outcome) throw new HttpError(404, `host/web has no source for ${name}`);
    if ('error' in outcome) throw new HttpError(500, `bundling ${name} failed: ${outcome.error}`);
    // Script and map share one version; the suffix keeps their tags apart, as in "abc" and
    // "abc-map".
    const etag = `"${outcome.version}${map ? '-map' : ''}"`;
    // Kept for a year (31,536,000 seconds) only if the address names the very version being sent.
    // A page asking for an older `v` gets the current code, which must not be stored for good
    // under that older address.
    const cache = !map && !options.dev && version === outcome.version ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers = { 'cache-control': cache, etag };
    // A bundle has no file date here, so only if-none-match is handed on and the tag alone
    // decides.
    if (isFresh({ 'if-none-match': req.headers['if-none-match'] }, { etag, lastModified: '' })) {
      res.writeHead(304, { ...NOSNIFF, ...headers });
      res.end();
      return;
    }
    send(res, 200, map ? outcome.map : outcome.code, map ? 'application/json; charset=utf-8' : 'text/javascript; charset=utf-8', headers);
  }

  // The order of the branches matters: the push and API addresses also begin with /host/ and must
  // be taken before the static files there. Failures are thrown and answered in onRequest.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only completes the relative address. Parsing also resolves dot segments, so
    // "/www/../x" arrives as "/x", but other percent escapes stay encoded in `path`.
    const url = new URL(req.url ?? '/', 'http://host');
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path === '/collect') {
      if (method !== 'GET' && method !== 'POST') throw new HttpError(405, 'method not allowed');
      collector.record(url.searchParams, method === 'POST' ? await readBody(req) : '');
      res.writeHead(204, { 'cache-control': 'no-store', ...NOSNIFF });
      res.end();
      return;
    }
    if (path === '/host/push' || path === '/host/pushes') {
      // Both checks are needed: a page of another site, open in a browser on this machine, also
      // comes from a loopback address.
      checkLoopback(req);
      checkCaller(req, allowedHost);
      if (path === '/host/push') {
        if (method !== 'POST') throw new HttpError(405, 'POST a push');
        const read = readPush(await readJson(req, MAX_PUSH_BODY));
        if ('error' in read) throw new HttpError(400, read.error);
        if (!devices.known(read.deviceId)) throw new HttpError(404, `no device ${read.deviceId} on this host`);
        const { id, at } = pushes.add(read.deviceId, read.push);
        sendJson(res, 200, { ok: true, id, at });
      } else {
        if (method !== 'GET') throw new HttpError(405, 'method not allowed');
        const device = url.searchParams.get('device');
        if (!isDeviceId(device)) throw new HttpError(400, 'device: letters, digits, "-", "_" or "." (1 to 64)');
        if (!devices.known(device)) throw new HttpError(404, `no device ${device} on this host`);
        // The fields are picked by name, so anything else a record holds stays out of the answer.
        sendJson(res, 200, pushes.list(device).map(({ type, message, data, at }) => ({ type, message, data, at })));
      }
      return;
    }
    if (path.startsWith('/host/api/')) {
      // Guards all the calls below at once; a call added outside this branch needs its own check.
      checkCaller(req, allowedHost);
      if (path === '/host/api/pushes' && method === 'GET') {
        const device = url.searchParams.get('device');
        if (!isDeviceId(device)) throw new HttpError(400, 'invalid device id');
        // Unlike the push gateway, this does not ask whether the device is known, so a page may
        // listen before its device is. The answer stays open after route returns.
        streamPushes(req, res, pushes.list(device), (listener) => pushes.listen(device, listener));
      } else if (path === '/host/api/clock' && (method === 'GET' || method === 'POST')) {
        const advance = method === 'POST' ? ((await readJson(req)) as { advanceHours?: unknown } | null)?.advanceHours : undefined;
        // Compared with undefined, so an advance of 0 is passed on. A GET leaves it undefined and
        // only asks for the clock.
        if (method === 'POST' && advance === undefined) throw new HttpError(400, 'advanceHours is missing');
        const clock = await worldClock(options.backend, advance);
        sendJson(res, clock.status, clock.body);
      } else if (path === '/host/api/call' && method === 'POST') {
        const reply = await handleCall(context, await readJson(req));
        sendJson(res, reply.status, reply.body);
      } else if (path === '/host/api/reset' && method === 'POST') {
        // The body "null" would make the destructuring throw and end as a 500; the empty object
        // turns it into the 400 below.
        const { device } = ((await readJson(req)) ?? {}) as { device?: unknown };
        if (!isDeviceId(device)) throw new HttpError(400, 'invalid device id');
        // The pushes go only after the reset has succeeded; if it fails, they are still there.
        await devices.reset(device);
        pushes.forget(device);
        sendJson(res, 200, { ok: true });
      } else if (path === '/host/api/samples' && method === 'GET') {
        sendJson(res, 200, await sampleCodes(context));
      } else if (path === '/host/api/collect' && method === 'GET') {
        sendJson(res, 200, collector.summary(url.searchParams.get('device') ?? undefined));
      } else throw new HttpError(404, 'no such call');
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'method not allowed');
    if (path === '/' || path === '/index.html') return sendFile(req, res, resolveUnder(webDir, 'index.html'), false);
    if (path.startsWith('/host/')) {
      const name = path.slice('/host/'.length);
      const map = name.endsWith('.js.map');
      // "main.js.map" asks for the bundle "main.js". A name that is no bundle gives nothing back
      // and is looked up as a plain file further down.
      const built = bundles(map ? name.slice(0, -'.map'.length) : name);
      if (built) return sendBundle(req, res, built, name, map, url.searchParams.get('v'));
      let decoded: string;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A broken escape such as "%zz" makes decodeURIComponent throw; it is answered as an
        // unknown file, not as a 500.
        throw new HttpError(404, 'not found');
      }
      // the emulator's sources are bundled, never served as they are, however the address spells the name
      if (/\.ts$/i.test(decoded)) throw new HttpError(404, 'not found');
      return sendFile(req, res, resolveUnder(webDir, name), false);
    }
    for (const prefix of ['/www/', '/android_asset/www/']) {
      // Both prefixes lead to the same folder: "/www/js/a.js" and "/android_asset/www/js/a.js" are
      // both "js/a.js" under `www`.
      if (path.startsWith(prefix)) return sendFile(req, res, resolveUnder(www, path.slice(prefix.length)), true, url.searchParams.get('v'));
    }
    throw new HttpError(404, 'not found');
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    // createServer ignores what its handler returns, so a rejection not caught here would be an
    // unhandled one, which ends the process by default.
    route(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) log(`host: ${req.method} ${req.url}: ${messageOf(error)}`);
      // The status has already gone out, so the answer can only be broken off; that tells the
      // client it is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // a client sending too much is not kept on the connection
      if (error instanceof BodyTooLarge) res.setHeader('connection', 'close');
      // Errors keep the shape of the route: API calls get a null value with the error, the push
      // addresses the error alone, the rest plain text. The pattern takes "/host/pushes?device=a"
      // but not "/host/pushed".
      if (req.url?.startsWith('/host/api/')) sendJson(res, status, { value: null, error: messageOf(error) });
      else if (/^\/host\/push(es)?([?#]|$)/.test(req.url ?? '')) sendJson(res, status, { error: messageOf(error) });
      else send(res, status, messageOf(error), 'text/plain; charset=utf-8');
    });
  };

  const servers: Server[] = [];
  // Resolves with the port really bound, so that port 0 lets the system choose one. The error
  // handler is removed after that, as it only serves the start.
  const listen = (server: Server, port: number, host: string) =>
    new Promise<number>((done, failed) => {
      server.once('error', failed);
      server.listen(port, host, () => {
        server.off('error', failed);
        done((server.address() as AddressInfo).port);
      });
    });
  const first = createServer({ keepAliveTimeout: 5000 }, onRequest);
  channel.attach(first);
  servers.push(first);
  let port: number;
  try {
    // The second server needs this result rather than options.port: with 0 it would get a
    // different port of its own.
    port = await listen(first, options.port, listenHost);
    if (!options.host) {
      // "localhost" may resolve to ::1 first; a machine without IPv6 still serves on 127.0.0.1
      const second = createServer({ keepAliveTimeout: 5000 }, onRequest);
      channel.attach(second);
      // A failure on ::1 is swallowed here and must not reach the catch below, which would stop
      // the first server too. Only a server that listens joins `servers`.
      await listen(second, port, '::1').then(() => servers.push(second), () => second.close());
    }
  } catch (error) {
    channel.close();
    for (const server of servers) server.close();
    await devices.close();
    throw error;
  }
  // An IPv6 address needs brackets in a URL: "::1" is shown as "[::1]".
  const shownHost = options.host ? (listenHost.includes(':') ? `[${listenHost}]` : listenHost) : 'localhost';
  return {
    url: `http://${shownHost}:${port}`,
    port,
    async close() {
      // The devices are closed last, after the ways in through which calls reach them.
      channel.close();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((done) => {
              server.close(() => done());
              // Open event streams and idle connections would otherwise keep the close callback
              // waiting. New connections are refused first, so none slips in after this.
              server.closeAllConnections();
            }),
        ),
      );
      await devices.close();
    },
  };
}

// True only if this module is the script Node was started with; importing it for startHost starts
// nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const config = hostConfig();
  const host = await startHost({ ...config, bases: config.bases });
  console.log(`host emulator: ${host.url}/ (pages from ${config.www}, back end ${config.backend})`);
  // The process exits only after close() has finished, so the devices are closed before it ends.
  const stop = () => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
