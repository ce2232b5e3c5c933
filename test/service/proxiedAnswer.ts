/** The answers of the sign-in side, as the service passes them on. */
export type ProxiedAnswer = { status: number; headers: [string, string][]; body: Buffer };

/**
 * The readable text is derived from the code by turning each underscore into a space, so
 * `totp_required` is answered as "totp required" beside the unchanged code.
 */
export const fail = (status: number, code: string): ProxiedAnswer => ({
  status,
  headers: [['content-type', 'application/json']],
  body: Buffer.from(JSON.stringify({ error: code.replace(/_/g, ' '), code })),
});

export const ok = (): ProxiedAnswer => ({
  status: 200,
  headers: [['content-type', 'application/json']],
  body: Buffer.from(JSON.stringify({ ok: true })),
});

/**
 * Text that does not parse, null and bare numbers or strings all become an empty object, so
 * callers can read fields without a guard. An array passes through, as its type is also object.
 */
export function jsonOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function bearerOf(headers: Record<string, string | string[] | undefined>) {
  const header = headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

/** Passes one request on to the sign-in fake over loopback, its cookies and all. */
export async function forwardTo(
  baseUrl: string,
  method: string,
  url: string,
  headers: Record<string, string | string[] | undefined>,
  body: string,
): Promise<ProxiedAnswer> {
  const outgoing = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    // These three belong to the incoming connection, and fetch sets its own for the new one. The
    // names are compared in lower case, the form Node gives incoming headers.
    if (value === undefined || ['host', 'connection', 'content-length'].includes(name)) continue;
    outgoing.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  // A redirect goes back to the caller as it is instead of being followed here. GET and HEAD get
  // no body because fetch throws when given one.
  const answer = await fetch(`${baseUrl}${url}`, {
    method,
    headers: outgoing,
    body: method === 'GET' || method === 'HEAD' ? undefined : body,
    redirect: 'manual',
  });
  const copied: [string, string][] = [];
  answer.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && name !== 'content-length' && name !== 'transfer-encoding') {
      copied.push([name, value]);
    }
  });
  // Each cookie stays a pair of its own, since a joined list would be ambiguous: an Expires date
  // contains a comma.
  for (const cookie of answer.headers.getSetCookie()) copied.push(['set-cookie', cookie]);
  return {
    status: answer.status,
    headers: copied,
    body: Buffer.from(await answer.arrayBuffer()),
  };
}
