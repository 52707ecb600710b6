import { E2E_ORIGIN } from '../tools/e2e-port.mjs';

/** The reference server's demo data the browser tests rely on (see server/README.md). */
export const DEMO = {
  client: { username: 'hopitaux.lyon', password: 'Bellecombe-2025', mode: 'client' as const },
  otherClient: {
    username: 'valmont.logistique',
    password: 'Chesnes-2025',
    mode: 'client' as const,
  },
  staff: { username: 'j.berthier', password: 'Kelvaro+Audit&25', mode: 'collaborateur' as const },
  clientName: 'Groupe Hospitalier Rhône-Confluence',
  codes: {
    installation: 'INST-LYON-01',
    element: 'ELEM-LYON-0001',
    /** Report 2, whose PDF is over the size limit. */
    largePdfInstallation: 'INST-LYON-02',
    /** Element 2007, out of service with the flag sent as the text "1". */
    stoppedElementAsText: 'ELEM-TILL-0007',
    otherInstallation: 'INST-VALM-01',
    forbidden: 'INST-ARCH-09',
    unknown: 'INCONNU-0000',
  },
  supportPhone: '01 99 00 00 00',
  /** The follow-up recorded on the third observation of report 1's first page. */
  recordedFollowUp: {
    rapportId: 1,
    index: 2,
    observationId: 10003,
    auteur: 'Karim Haddad',
    day: '01/10/2026',
    state: 'Traitée',
    lines: [
      "Intervention de l'équipe électricité.",
      'Travaux réalisés conformément à la solution proposée.',
      'Contrôle visuel après intervention : conforme.',
    ],
  },
  /** The text printed on a label: the server address with the code's identifier. */
  labelText: (code: string) => `${E2E_ORIGIN}?id=${code}`,
};
