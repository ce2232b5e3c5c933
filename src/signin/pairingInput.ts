import { originOf } from './originOf';
import { parseJson } from '../storage/parseJson';

/** A pairing code as typed or scanned, with the server that issued it when the code named one. */
export type PairingInput = { code: string; origin: string | null };

const PAIRING_CODE = /^[A-Za-z0-9_-]{22}$/;

function fromPayload(text: string): PairingInput | null {
  const payload = parseJson(text);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const { version, code, origin } = payload as Record<string, unknown>;
  if (version !== 1 || typeof code !== 'string' || !PAIRING_CODE.test(code)) return null;
  return { code, origin: typeof origin === 'string' ? origin : null };
}

/**
 * Reads a typed code (also typed in groups), or a scanned QR text: the code itself, or a JSON
 * payload {version: 1, code, origin?}. Null when the text holds no pairing code.
 */
export function parsePairingInput(text: string): PairingInput | null {
  const trimmed = text.trim();
  if (PAIRING_CODE.test(trimmed)) return { code: trimmed, origin: null };
  const payload = fromPayload(trimmed);
  if (payload) return payload;
  const compact = trimmed.replace(/\s/g, '');
  return PAIRING_CODE.test(compact) ? { code: compact, origin: null } : null;
}

/** Whether a code's origin is this app's server; a code that names no server passes. */
export function sameServer(origin: string | null, apiUrl: string): boolean {
  if (origin === null) return true;
  const theirs = originOf(origin);
  return theirs !== null && theirs === originOf(apiUrl);
}
