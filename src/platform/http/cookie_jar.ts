/**
 * Keeps cookies from Set-Cookie lines and builds the Cookie header for later requests. save parses
 * each line against the URL that set it and replaces the stored cookie of the same name, domain
 * and path; header drops expired entries, then matches the rest by host and path. Both read the
 * time from the injected clock.
 */
interface Cookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  expires: number | null;
}

/**
 * Cookies that replies set, held in memory for the run. Only transports that show Set-Cookie
 * feed it; in a browser page the browser keeps cookies itself.
 */
export class CookieJar {
  private cookies: Cookie[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Takes the Set-Cookie lines of a reply to `url`. */
  save(url: string, setCookies: string[]): void {
    const u = new URL(url);
    for (const line of setCookies) {
      const c = parseSetCookie(line, u, this.now());
      if (!c) continue;
      this.cookies = this.cookies.filter((o) => !(o.name === c.name && o.domain === c.domain && o.path === c.path));
      // An expired cookie is removed above and not added back, which is how a server deletes one:
      // Max-Age=0 gives an expiry equal to now.
      if (c.expires === null || c.expires > this.now()) this.cookies.push(c);
    }
  }

  /** The Cookie header for a request to `url`, or "" when none applies. */
  header(url: string): string {
    const u = new URL(url);
    const host = u.hostname.toLowerCase();
    const t = this.now();
    this.cookies = this.cookies.filter((c) => c.expires === null || c.expires > t);
    // Path matching respects segment borders: "/a" covers "/a" and "/a/b" but not "/ab".
    return this.cookies
      .filter((c) => (c.hostOnly ? host === c.domain : host === c.domain || host.endsWith(`.${c.domain}`)))
      .filter((c) => u.pathname === c.path || u.pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`))
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }
}

function parseSetCookie(line: string, url: URL, now: number): Cookie | null {
  const [pair, ...attrs] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return null;
  const cookie: Cookie = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
    domain: url.hostname.toLowerCase(),
    hostOnly: true,
    path: defaultPath(url.pathname),
    expires: null,
  };
  for (const a of attrs) {
    const i = a.indexOf('=');
    const key = (i < 0 ? a : a.slice(0, i)).trim().toLowerCase();
    const val = i < 0 ? '' : a.slice(i + 1).trim();
    if (key === 'domain' && val) {
      const d = val.replace(/^\./, '').toLowerCase();
      const host = url.hostname.toLowerCase();
      // A host may name itself or a parent domain: a.b.c may set b.c but not x.c, which drops the
      // whole cookie.
      if (host !== d && !host.endsWith(`.${d}`)) return null;
      cookie.domain = d;
      cookie.hostOnly = false;
    } else if (key === 'path' && val.startsWith('/')) {
      cookie.path = val;
    } else if (key === 'max-age' && /^-?\d+$/.test(val)) {
      cookie.expires = now + Number(val) * 1000;
    } else if (key === 'expires' && cookie.expires === null) {
      // Max-Age wins in either order: Expires is read only while no expiry is set, and a later
      // Max-Age overwrites it.
      const t = Date.parse(val);
      if (!Number.isNaN(t)) cookie.expires = t;
    }
  }
  return cookie;
}

function defaultPath(path: string): string {
  const i = path.lastIndexOf('/');
  // "/a/b" gives "/a"; "/a" and "/" give "/".
  return i <= 0 ? '/' : path.slice(0, i);
}
