// The built app's files, each sent in the best encoding the client accepts among the copies the build made
// beside it (server/precompress.ts), with its length, its own ETag and `Vary: Accept-Encoding`.
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { MiddlewareHandler } from "hono";
import { getMimeType } from "hono/utils/mime";
import { ENCODINGS, type Encoding } from "./precompress";

/** A file as it will be sent: its bytes on disk, and the encoding they are in (none: identity). */
interface Representation {
  path: string;
  stats: Stats;
  encoding?: Encoding;
}

/**
 * The coding the client prefers by its q-values among `available` (an order of preference for ties), or
 * undefined for identity. Without a header, or when nothing else is acceptable, identity.
 */
export function chooseEncoding(header: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const entry of header.split(",")) {
    const [coding, ...params] = entry.split(";").map((part) => part.trim().toLowerCase());
    if (!coding) continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (Number.isFinite(weight)) weights.set(coding, weight);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get("*") ?? 0;
  let best: Encoding | undefined;
  // Identity is always there to fall back on, but competes only with the weight the client gave it.
  let bestWeight = weightOf("identity");
  for (const coding of available) {
    const weight = weightOf(coding);
    // Better than identity at equal weight: the copies are smaller.
    if (weight > 0 && (weight > bestWeight || (best === undefined && weight === bestWeight))) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** One representation's validator: its size and time, and its encoding, so no two encodings share one. */
const etagOf = ({ stats, encoding }: Representation) =>
  `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`;

const statOf = (path: string) => stat(path).catch(() => undefined);

/** Whether an If-None-Match header names `etag` (weakly, as for a GET). */
function matches(header: string, etag: string): boolean {
  if (header.trim() === "*") return true;
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag);
}

/** The file a request path names under `root`, a folder's index.html for a folder; undefined for none. */
async function fileOf(root: string, requestPath: string): Promise<Representation | undefined> {
  // Asset names hold no "%", no dot segments and no backslashes: anything spelled so is no file of the app.
  if (requestPath.includes("%") || requestPath.includes("\0") || /(?:^|[/\\])\.{1,2}(?:$|[/\\])|[/\\]{2,}|\\/.test(requestPath)) {
    return undefined;
  }
  let path = join(root, requestPath);
  let stats = await statOf(path);
  if (stats?.isDirectory()) stats = await statOf((path = join(path, "index.html")));
  return stats?.isFile() ? { path, stats } : undefined;
}

/** A byte range of a file of `size` bytes (one range only), null when it cannot be met. */
function rangeOf(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A Range that is not one plain byte range is read as the whole file.
  if (!match || (match[1] === "" && match[2] === "")) return size ? { start: 0, end: size - 1 } : null;
  const [, first, last] = match;
  if (first === "") {
    const length = Number(last);
    return length && size ? { start: Math.max(0, size - length), end: size - 1 } : null;
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  return start < size && start <= end ? { start, end } : null;
}

const bodyOf = (path: string, range?: { start: number; end: number }) =>
  Readable.toWeb(createReadStream(path, range)) as ReadableStream<Uint8Array>;

/**
 * Serves the files under `root` for GET and HEAD. A range request is answered from the file itself, never
 * from a compressed copy, whose bytes are not the ones the range counts.
 */
export function staticFiles(root: string): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return next();
    const file = await fileOf(root, c.req.path);
    if (!file) return next();
    const copies = (
      await Promise.all(
        ENCODINGS.map(async ({ name, suffix }) => {
          const stats = await statOf(file.path + suffix);
          return stats?.isFile() ? { path: file.path + suffix, stats, encoding: name } : undefined;
        }),
      )
    ).filter((copy) => copy !== undefined);
    const range = c.req.header("range");
    const encoding =
      range === undefined
        ? chooseEncoding(
            c.req.header("accept-encoding"),
            copies.map((copy) => copy.encoding),
          )
        : undefined;
    const sent = copies.find((copy) => copy.encoding === encoding) ?? file;

    const headers: Record<string, string> = {
      "Content-Type": getMimeType(file.path) ?? "application/octet-stream",
      "Last-Modified": sent.stats.mtime.toUTCString(),
      ETag: etagOf(sent),
    };
    if (copies.length) headers.Vary = "Accept-Encoding";
    if (sent.encoding) headers["Content-Encoding"] = sent.encoding;
    const ifNoneMatch = c.req.header("if-none-match");
    if (ifNoneMatch !== undefined && matches(ifNoneMatch, headers.ETag!)) return new Response(null, { status: 304, headers });

    const { size } = sent.stats;
    if (range !== undefined && c.req.method === "GET") {
      headers["Accept-Ranges"] = "bytes";
      const bytes = rangeOf(range, size);
      if (!bytes) return new Response(null, { status: 416, headers: { ...headers, "Content-Range": `bytes */${size}` } });
      headers["Content-Length"] = String(bytes.end - bytes.start + 1);
      headers["Content-Range"] = `bytes ${bytes.start}-${bytes.end}/${size}`;
      return new Response(bodyOf(sent.path, bytes), { status: 206, headers });
    }
    headers["Content-Length"] = String(size);
    return new Response(c.req.method === "HEAD" || size === 0 ? null : bodyOf(sent.path), { status: 200, headers });
  };
}
