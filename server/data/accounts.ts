/*
 * Keeps the client organisations and the demo accounts as constants. An account with the client
 * profile points to its organisation through clientId; the collaborateur account holds null there,
 * so code joining the two lists must handle an account without an organisation.
 */
import type { Account, Client } from './types.ts';

/**
 * clientId is the join key: GHRC and VALM must stay spelled as in ACCOUNTS, while CEDR is a client
 * that no account below refers to.
 */
export const CLIENTS: readonly Client[] = [
  { clientId: 'GHRC', nomClient: 'Groupe Hospitalier Rhône-Confluence' },
  { clientId: 'VALM', nomClient: 'Valmont Logistique' },
  { clientId: 'CEDR', nomClient: 'Résidence médicale Les Cèdres bleus' },
];

/**
 * Demo accounts. Only scrypt hashes are kept here (N=16384, r=8, p=1, 32 bytes);
 * the passwords themselves are given to the team in server/README.md.
 */
export const ACCOUNTS: readonly Account[] = [
  {
    username: 'hopitaux.lyon',
    profile: 'client',
    clientId: 'GHRC',
    displayName: 'Services techniques, Groupe Hospitalier Rhône-Confluence',
    passwordHash:
      'scrypt$16384$8$1$FFDyYN_s9tZelvSYfElk0A$-FbjkE5odTpAkhWZE0w097xPrIKAry_pClNkxTeTRO4',
  },
  {
    username: 'valmont.logistique',
    profile: 'client',
    clientId: 'VALM',
    displayName: 'Responsable maintenance, Valmont Logistique',
    passwordHash:
      'scrypt$16384$8$1$WCzBM52O-RYVzYWGHEu7yw$PEwG8wNxSfmBBYntmGzVrTpUsB-aGSBMAAeegbmQXBE',
  },
  {
    username: 'j.berthier',
    profile: 'collaborateur',
    clientId: null,
    displayName: 'Julien Berthier, inspecteur KELVARO',
    passwordHash:
      'scrypt$16384$8$1$2y698R1o64ESNvN3hLLqVg$BI_LKRljfA-_Tui-HH-e9VzokuC9nzcx46GPIxLQRhM',
  },
];
