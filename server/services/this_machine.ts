// The developer page and the analytics and crash read-back show reset links and what users did, so they
// answer only this machine. Checking the caller's address is not enough: a page of another site can reach
// this server through DNS rebinding, and then its requests arrive from loopback under the other site's Host
// name. So the Host header must name this machine as well.
import type { IncomingMessage } from 'node:http';
import { clientAddress, HttpError } from '../http.ts';

export interface ThisMachineAccess {
  /** DEV_PAGE_REMOTE: callers on other machines are let in too (the Host check still holds). */
  allowRemote: boolean;
  /** Host names that name this server (lower case, IPv6 in brackets). */
  hosts: ReadonlySet<string>;
  /** TRUST_PROXY_HOPS: behind a proxy on this machine every caller arrives from loopback, so its address is the forwarded one. */
  trustProxyHops?: number;
}

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** localhost, 127.0.0.1, [::1] and the host of PUBLIC_URL when set. */
export function thisMachineHosts(publicUrl: string | undefined): Set<string> {
  const hosts = new Set(LOCAL_HOSTS);
  if (!publicUrl) return hosts;
  try {
    hosts.add(new URL(publicUrl).hostname);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as http://192.168.1.20:8080, got "${publicUrl}"`);
  }
  return hosts;
}

/** Whether an address or host name (as HOST takes it) is this machine's loopback. */
export function isLoopbackHost(host: string): boolean {
  const address = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return address === 'localhost' || address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

export function isLoopback(req: IncomingMessage, trustProxyHops = 0): boolean {
  return isLoopbackHost(clientAddress(req, trustProxyHops) ?? '');
}

/** The host name of the request's Host header, or null when it has none or it is malformed. */
export function requestHost(req: IncomingMessage): string | null {
  const header = req.headers.host;
  if (!header) return null;
  try {
    const url = new URL(`http://${header}`);
    // Anything beyond a host and port (user info, a path) is not a Host header.
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    return url.hostname;
  } catch {
    return null;
  }
}

/** Throws 403 unless the request comes from this machine (or remote reads are on) under one of its names. */
export function checkThisMachine(req: IncomingMessage, access: ThisMachineAccess, what: string): void {
  const host = requestHost(req);
  if (host === null || !access.hosts.has(host)) {
    throw new HttpError(403, 'permission-denied', `${what} answers only this machine's own names (localhost, 127.0.0.1, [::1] or PUBLIC_URL's host)`);
  }
  if (!access.allowRemote && !isLoopback(req, access.trustProxyHops)) throw new HttpError(403, 'permission-denied', `${what} is open to this machine only (DEV_PAGE_REMOTE)`);
}
