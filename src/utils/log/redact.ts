// Keys whose values are credentials: auth and room tokens, one-time codes, passwords.
const SECRET_KEY = /token|authorization|password|secret|smscode|otpcode/i;

/** A copy of decoded JSON with every credential value replaced, safe to write to a log line. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_KEY.test(k) ? '[hidden]' : redactSecrets(v, depth + 1);
    }
    return out;
  }
  return value;
}
