/**
 * Names of the documents that the firm's document store files under a title rather than under
 * their record's number, as its users type them: blanks, dashes, accents, brackets, parentheses
 * and percent signs included. Every other document is named "<identifier>.pdf".
 * A name is one path segment: it never holds "/", "?" or "#".
 */
export const DOCUMENT_NAMES: {
  readonly rapports: Record<number, string>;
  readonly elements: Record<number, string>;
} = {
  rapports: {
    2: 'Rapport 2 – Les Tilleuls [v2] 100%.pdf',
  },
  elements: {
    2004: 'Fiche 2004 – Système de sécurité incendie (SSI) [catégorie A] 100%.pdf',
  },
};
