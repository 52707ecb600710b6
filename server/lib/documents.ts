import { DOCUMENT_NAMES } from '../data/documents.ts';

export type DocumentKind = keyof typeof DOCUMENT_NAMES;

/** The file name under which a record's PDF is published. */
export function documentName(kind: DocumentKind, id: number): string {
  return DOCUMENT_NAMES[kind][id] ?? `${id}.pdf`;
}

/** The fixture file, under the documents folder, that holds a record's PDF. */
export function fixtureFile(kind: DocumentKind, id: number): string {
  return `${kind === 'rapports' ? 'rapport' : 'element'}-${id}.pdf`;
}

/**
 * The path of a record's PDF, as plain text: the name is not percent-encoded here. The client
 * encodes the whole address before opening it, and the server decodes the request path once.
 */
export function documentPath(kind: DocumentKind, id: number): string {
  return `/documents/${kind}/${documentName(kind, id)}`;
}
