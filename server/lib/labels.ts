/**
 * The identifier that a label's text carries. A label holds an address of the firm's server whose
 * own query gives the identifier as "id" (http://host:port?id=INST-LYON-01); older labels and
 * hand-typed codes hold the bare identifier. The host of the address is not checked: the same
 * label must work whichever address the server answers on.
 */
export function identifierOfLabel(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const question = trimmed.indexOf('?');
  if (question >= 0) {
    const query = trimmed.slice(question + 1).split('#')[0] ?? '';
    const id = new URLSearchParams(query).get('id')?.trim();
    return id ? id : undefined;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return undefined; // an address without a query names no code
  return /^[A-Za-z0-9._-]{1,64}$/.test(trimmed) ? trimmed : undefined;
}
