// Who may see the office pages, which show every driver's push tokens and every e-mail, reset links included.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, page, PAGE_HEADERS } from '../pages/html';

const REALM = 'Booking server office';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/** The password of an HTTP basic authorization header; any user name goes. */
function basicPassword(request: FastifyRequest): string | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/]+=*)\s*$/i.exec(request.headers.authorization ?? '');
  if (!m) return undefined;
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/** Compares in time that does not depend on where the two texts differ, nor on how long the right one is. */
function samePassword(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given, 'utf8').digest();
  const b = crypto.createHash('sha256').update(expected, 'utf8').digest();
  return crypto.timingSafeEqual(a, b);
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .headers(PAGE_HEADERS)
    .send(page('Office', `<main><h1>Office</h1><p>${escapeHtml(text)}</p></main>`));
}

/**
 * An onRequest hook for the office pages: with an office password set, everyone must give it (HTTP basic
 * authentication); without one, only clients on this machine get in.
 */
export function officeAccess(officePassword: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (officePassword !== undefined) {
      const given = basicPassword(request);
      if (given !== undefined && samePassword(given, officePassword)) return;
      reply.header('www-authenticate', `Basic realm="${REALM}", charset="UTF-8"`);
      return refuse(reply, 401, 'The office pages need the office password.');
    }
    if (isLoopback(request.socket.remoteAddress)) return;
    return refuse(
      reply,
      403,
      'The office pages answer only on the machine the server runs on. To open them to other devices, start the server with an office password in BOOKING_OFFICE_PASSWORD.',
    );
  };
}
