/**
 * The firm's data as the reference server starts with it: clients' reports, their elements and
 * findings, recorded follow-ups and label codes. The large hospital report is generated (see
 * generator.ts); the others are written out here.
 */
import { calendarDay } from '../lib/dates.ts';
import { CLIENTS } from './accounts.ts';
import { ELECTRICITY_CHAPTER } from './catalogue.ts';
import { hospitalReport, smallReport } from './generator.ts';
import type { LabelCode, ObservationSeed, RapportSeed, Seed, SuiviSeed } from './types.ts';

export { PHOTO_CAPTIONS, PHOTO_FILES } from './photos.ts';

/**
 * rapportId ties a report to its elements, findings and label codes: hospitalReport uses 1, and
 * the smallReport calls below use 2 to 6. Report 7 has no elements at all and report 4 has
 * elements without findings, which gives both empty cases. codeSite is no key, as reports 6 and 7
 * share one. The pdf field is null for reports 4, 6 and 7, and report 2 is the one whose size,
 * 12.3456, exceeds its limit of 10. Report 5 is the one restricted report, and its label code is
 * blocked as well.
 */
const RAPPORTS: RapportSeed[] = [
  {
    rapportId: 1,
    rapportNum: 'RVP-2026-06871',
    clientId: 'GHRC',
    restricted: false,
    typeControle: 'Vérification périodique réglementaire',
    domaine: 'Électricité',
    typeRaport: 'Rapport de vérification périodique',
    mission: 'Vérification annuelle des installations électriques (Code du travail, art. R4226-16)',
    dateIntervention: calendarDay(2026, 9, 1),
    dateDerniereIntervention: calendarDay(2026, 10, 14),
    codeSite: 'GHRC-LY06',
    site: 'Hôpital Bellecombe',
    codePostale: '69006',
    ville: 'Lyon',
    perimetre: 'Installations électriques, bâtiments A, B et C',
    pdf: { size: 3.82, limit: 10 },
  },
  {
    rapportId: 2,
    rapportNum: 'RVS-2026-04112',
    clientId: 'GHRC',
    restricted: false,
    typeControle: 'Vérification périodique réglementaire',
    domaine: 'Sécurité incendie',
    typeRaport: 'Rapport de vérification des moyens de secours',
    mission: "Vérification des moyens de secours contre l'incendie et du désenfumage",
    dateIntervention: calendarDay(2026, 6, 17),
    dateDerniereIntervention: calendarDay(2026, 6, 17),
    codeSite: 'GHRC-VI01',
    site: 'Centre de soins de suite Les Tilleuls',
    codePostale: '69100',
    ville: 'Villeurbanne',
    perimetre: 'Moyens de secours, bâtiment principal',
    pdf: { size: 12.3456, limit: 10 },
  },
  {
    rapportId: 3,
    rapportNum: 'VGP-2026-01958',
    clientId: 'VALM',
    restricted: false,
    typeControle: 'Vérification générale périodique',
    domaine: 'Levage et manutention',
    typeRaport: 'Rapport de vérification générale périodique',
    mission: 'Vérification des appareils de levage et des équipements de quai',
    dateIntervention: calendarDay(2026, 3, 24),
    dateDerniereIntervention: calendarDay(2026, 10, 1),
    codeSite: 'VALM-CHS',
    site: 'Plateforme logistique de Chesnes',
    codePostale: '38070',
    ville: 'Saint-Quentin-Fallavier',
    perimetre: 'Appareils de levage, entrepôts 1 et 2, quais',
    pdf: { size: 1.27, limit: 10 },
  },
  {
    rapportId: 4,
    rapportNum: 'RVP-2026-07203',
    clientId: 'VALM',
    restricted: false,
    typeControle: 'Vérification périodique réglementaire',
    domaine: 'Électricité',
    typeRaport: 'Rapport de vérification périodique',
    mission: 'Vérification annuelle des installations électriques',
    dateIntervention: calendarDay(2026, 11, 5),
    dateDerniereIntervention: calendarDay(2026, 11, 5),
    codeSite: 'VALM-CRB',
    site: 'Agence de Corbas',
    codePostale: '69960',
    ville: 'Corbas',
    perimetre: 'Installations électriques, bureaux et atelier',
    pdf: null,
  },
  {
    rapportId: 5,
    rapportNum: 'RVP-2025-00417',
    clientId: 'CEDR',
    restricted: true,
    typeControle: 'Vérification périodique réglementaire',
    domaine: 'Électricité',
    typeRaport: 'Rapport de vérification périodique',
    mission: 'Vérification annuelle des installations électriques',
    dateIntervention: calendarDay(2025, 2, 12),
    dateDerniereIntervention: calendarDay(2025, 2, 12),
    codeSite: 'CEDR-LY08',
    site: 'Résidence Les Cèdres bleus',
    codePostale: '69008',
    ville: 'Lyon',
    perimetre: 'Installations électriques',
    pdf: { size: 0.94, limit: 10 },
  },
  {
    rapportId: 6,
    rapportNum: 'RVP-2026-07518',
    clientId: 'GHRC',
    restricted: false,
    typeControle: 'Vérification périodique réglementaire',
    domaine: 'Électricité',
    typeRaport: 'Rapport de vérification périodique',
    mission: 'Vérification annuelle des installations électriques',
    dateIntervention: calendarDay(2026, 10, 6),
    dateDerniereIntervention: calendarDay(2026, 10, 6),
    codeSite: 'GHRC-LY03',
    site: 'Maison médicale Saint-Irénée',
    codePostale: '69005',
    ville: 'Lyon',
    perimetre: 'Installations électriques, rez-de-chaussée, entresol et étage',
    pdf: null,
  },
  {
    rapportId: 7,
    rapportNum: 'RVP-2026-07519',
    clientId: 'GHRC',
    restricted: false,
    typeControle: 'Vérification initiale',
    domaine: 'Électricité',
    typeRaport: 'Rapport de vérification initiale',
    mission: 'Vérification avant mise en service de l’extension (aucun équipement encore installé)',
    dateIntervention: calendarDay(2026, 11, 20),
    dateDerniereIntervention: calendarDay(2026, 11, 20),
    codeSite: 'GHRC-LY03',
    site: 'Maison médicale Saint-Irénée, extension',
    codePostale: '69005',
    ville: 'Lyon',
    perimetre: 'Extension en cours de construction',
    pdf: null,
  },
];

/**
 * Chapter of all the findings in REPORT_2, held once so that they group under identical text.
 * Report 2's domaine has the same wording but is written out separately in RAPPORTS, so changing
 * one leaves the other as it was.
 */
const FIRE = 'Sécurité incendie';
/**
 * Chapter for the trucks, cranes and lifting platforms of REPORT_3. The overhead crane and the
 * workshop hoist have the same words as their categorie, but typed out there, so an edit here
 * changes the findings' chapter and not those two categories.
 */
const LIFTING = 'Appareils de levage';
/**
 * Serves two fields in REPORT_3: the categorie of both dock levellers and the chapitre of two
 * findings. The two need not agree for one element: the sectional door has the category 'Portes et
 * portails', yet its finding is filed under this chapter.
 */
const DOCKS = 'Équipements de quai';

/**
 * Elements become 2001 to 2007 and findings 20001 to 20005, purely by position, so new entries
 * belong at the end of their list. Inserting earlier would shift the on indexes and the numbers
 * used elsewhere: DOCUMENT_NAMES has a title for element 2004, the alarm system with hasPdf; CODES
 * points to 2007, the damper; recordedFollowUps looks up finding 20001. The damper's miseAArret
 * passes through smallReport unchanged as the text '1', so readers of that field must accept both
 * the number and the text. Elements 2004 and 2007 have no findings.
 */
const REPORT_2 = smallReport(
  2,
  2001,
  20001,
  [
    {
      designation: 'Extincteurs portatifs — rez-de-chaussée',
      matR_Niv1: 'Bâtiment principal', matR_Niv2: 'Rez-de-chaussée', matR_Niv3: 'Circulations', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 6, 1), categorie: 'Extinction', marque: 'Pyronord', immatriculation: '',
      code: 'EXT-RDC', numeroDeSerie: '', typeCommercial: 'Eau pulvérisée 6 l', periodicite: 'Annuelle',
    },
    {
      designation: 'Extincteurs portatifs — étage',
      matR_Niv1: 'Bâtiment principal', matR_Niv2: '1er étage', matR_Niv3: 'Circulations', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 6, 1), categorie: 'Extinction', marque: 'Pyronord', immatriculation: '',
      code: 'EXT-R1', numeroDeSerie: '', typeCommercial: 'CO2 2 kg', periodicite: 'Annuelle',
    },
    {
      designation: "Robinet d'incendie armé RIA n°3",
      matR_Niv1: 'Bâtiment principal', matR_Niv2: 'Rez-de-chaussée', matR_Niv3: 'Hall', matR_Niv4: 'Près de l’ascenseur',
      dateProchaineVisite: calendarDay(2027, 6, 1), categorie: 'Extinction', marque: 'Hydrofeu', immatriculation: 'GHRC-RIA-03',
      code: 'RIA-03', numeroDeSerie: 'HF-33-2017-118', typeCommercial: 'RIA DN 25/30', periodicite: 'Annuelle',
    },
    {
      designation: 'Système de sécurité incendie (SSI) catégorie A',
      matR_Niv1: 'Bâtiment principal', matR_Niv2: 'Rez-de-chaussée', matR_Niv3: 'Poste de sécurité', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 6, 1), categorie: 'Détection et alarme', marque: 'Alertis',
      immatriculation: 'GHRC-SSI-01', code: 'SSI-01', numeroDeSerie: 'AL-A-2019-0042', typeCommercial: 'Centrale CMSI 8 zones',
      periodicite: 'Annuelle', hasPdf: true,
    },
    {
      designation: "Désenfumage de l'escalier principal",
      matR_Niv1: 'Bâtiment principal', matR_Niv2: 'Tous niveaux', matR_Niv3: 'Escalier principal', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 6, 1), categorie: 'Désenfumage', marque: 'Aérofum', immatriculation: '',
      code: 'DF-ESC1', numeroDeSerie: '', typeCommercial: 'Exutoire 1 m² à treuil', periodicite: 'Annuelle',
    },
    {
      designation: 'Porte coupe-feu du local technique',
      matR_Niv1: 'Bâtiment principal', matR_Niv2: 'Sous-sol', matR_Niv3: 'Local technique', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 6, 1), categorie: 'Compartimentage', marque: '', immatriculation: '',
      code: 'PCF-ST1', numeroDeSerie: '', typeCommercial: 'EI 60', periodicite: 'Annuelle',
    },
    // Put out of service, with the flag written as text as some of the firm's records have it.
    {
      designation: 'Clapet coupe-feu de la gaine de ventilation',
      matR_Niv1: 'Bâtiment principal', matR_Niv2: '1er étage', matR_Niv3: 'Local de ventilation', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 6, 1), categorie: 'Compartimentage', marque: 'Aérofum', immatriculation: '',
      code: 'CCF-R1', numeroDeSerie: 'AF-CF-2015-207', typeCommercial: 'Clapet CF 120 min', periodicite: 'Annuelle',
      miseAArret: '1',
    },
  ],
  [
    {
      on: 0, isTraite: 1, photos: ['extincteur'], chapitre: FIRE, sousChapitre: 'Extincteurs', objet: 'Maintenance des extincteurs',
      libelle: 'Extincteur à eau pulvérisée dont la date de révision est dépassée.',
      solutionProposee: "Faire réviser l'extincteur par une entreprise certifiée.",
    },
    {
      on: 1, isTraite: 0, chapitre: FIRE, sousChapitre: 'Extincteurs', objet: 'Implantation des extincteurs',
      libelle: 'Extincteur non fixé, posé au sol derrière une porte.',
      solutionProposee: "Fixer l'extincteur sur son support, poignée à 1,20 m du sol au plus, et le signaler.",
    },
    {
      on: 2, isTraite: -1, isCritique: true, chapitre: FIRE, sousChapitre: "Robinets d'incendie armés", objet: 'Essai hydraulique',
      libelle: "Pression dynamique insuffisante à l'essai du RIA (1,5 bar).", firstReported: '18/06/2025',
      solutionProposee: "Faire vérifier l'alimentation en eau et le surpresseur ; refaire l'essai.",
    },
    {
      on: 4, isTraite: 0, isCritique: true, chapitre: FIRE, sousChapitre: 'Désenfumage', objet: 'Commande manuelle',
      libelle: "Ouvrant de désenfumage ne s'ouvrant pas à la commande manuelle.",
      solutionProposee: 'Faire remettre en état le treuil et le câble de commande.',
    },
    {
      on: 5, isTraite: 0, photos: ['porte'], chapitre: FIRE, sousChapitre: 'Compartimentage', objet: 'Portes coupe-feu',
      libelle: 'Ferme-porte de la porte coupe-feu défaillant ; la porte ne se referme pas seule.',
      solutionProposee: 'Remplacer le ferme-porte et contrôler la fermeture complète.',
    },
  ],
);

/**
 * Elements become 3001 to 3010 and findings 30001 to 30009. Two numbers are used elsewhere: CODES
 * points to element 3001, the first truck, and recordedFollowUps to finding 30007, the deformed
 * leveller lip, which is the seventh finding and sits on index 5, element 3006. Elements 3001 and
 * 3005 have two findings, while 3003, 3007 and 3010 have none. Element 3004 is out of service with
 * the number 1, where report 2 uses the text '1'.
 */
const REPORT_3 = smallReport(
  3,
  3001,
  30001,
  [
    {
      designation: 'Chariot élévateur frontal électrique n°1',
      matR_Niv1: 'Entrepôt 1', matR_Niv2: 'Cellule A', matR_Niv3: 'Atelier de charge', matR_Niv4: 'Poste 1',
      dateProchaineVisite: calendarDay(2026, 9, 24), categorie: 'Chariots automoteurs', marque: 'Fenwal',
      immatriculation: 'VALM-CE-01', code: 'CE-01', numeroDeSerie: 'FW-E25-118734', typeCommercial: 'E25 2,5 t',
      periodicite: 'Semestrielle', hasPdf: true,
    },
    {
      designation: 'Chariot élévateur frontal électrique n°2',
      matR_Niv1: 'Entrepôt 1', matR_Niv2: 'Cellule A', matR_Niv3: 'Atelier de charge', matR_Niv4: 'Poste 2',
      dateProchaineVisite: calendarDay(2026, 9, 24), categorie: 'Chariots automoteurs', marque: 'Fenwal',
      immatriculation: 'VALM-CE-02', code: 'CE-02', numeroDeSerie: 'FW-E25-118902', typeCommercial: 'E25 2,5 t',
      periodicite: 'Semestrielle',
    },
    {
      designation: 'Transpalette électrique à conducteur porté',
      matR_Niv1: 'Entrepôt 1', matR_Niv2: 'Cellule B', matR_Niv3: 'Allée 12', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2026, 9, 24), categorie: 'Chariots automoteurs', marque: 'Manulift',
      immatriculation: 'VALM-TP-07', code: 'TP-07', numeroDeSerie: 'ML-T20-55120', typeCommercial: 'T20 SP',
      periodicite: 'Semestrielle',
    },
    {
      designation: 'Gerbeur électrique',
      matR_Niv1: 'Entrepôt 1', matR_Niv2: 'Cellule B', matR_Niv3: 'Allée 12', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2026, 9, 24), categorie: 'Chariots automoteurs', marque: 'Manulift',
      immatriculation: 'VALM-GB-02', code: 'GB-02', numeroDeSerie: 'ML-G12-20931', typeCommercial: 'G12 1,2 t',
      periodicite: 'Semestrielle', miseAArret: 1,
    },
    {
      designation: 'Pont roulant bipoutre 10 t',
      matR_Niv1: 'Entrepôt 2', matR_Niv2: 'Cellule C', matR_Niv3: 'Zone de stockage lourd', matR_Niv4: 'Travée 2',
      dateProchaineVisite: calendarDay(2027, 3, 1), categorie: 'Appareils de levage', marque: 'Levanor',
      immatriculation: 'VALM-PR-01', code: 'PR-01', numeroDeSerie: 'LV-BP10-2011-007', typeCommercial: 'BP 10 t portée 18 m',
      periodicite: 'Annuelle', hasPdf: true,
    },
    {
      designation: 'Niveleur de quai n°3',
      matR_Niv1: 'Zone extérieure', matR_Niv2: 'Quais', matR_Niv3: 'Quai 3', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 3, 1), categorie: DOCKS, marque: 'Quaimatic', immatriculation: '',
      code: 'NQ-03', numeroDeSerie: 'QM-NV-4471', typeCommercial: 'Niveleur à lèvre rabattable', periodicite: 'Annuelle',
    },
    {
      designation: 'Niveleur de quai n°4',
      matR_Niv1: 'Zone extérieure', matR_Niv2: 'Quais', matR_Niv3: 'Quai 4', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 3, 1), categorie: DOCKS, marque: 'Quaimatic', immatriculation: '',
      code: 'NQ-04', numeroDeSerie: 'QM-NV-4472', typeCommercial: 'Niveleur à lèvre rabattable', periodicite: 'Annuelle',
    },
    {
      designation: 'Porte sectionnelle du quai n°4',
      matR_Niv1: 'Zone extérieure', matR_Niv2: 'Quais', matR_Niv3: 'Quai 4', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2026, 9, 24), categorie: 'Portes et portails', marque: 'Portalis',
      immatriculation: '', code: 'PS-04', numeroDeSerie: 'PT-SEC-88213', typeCommercial: 'Sectionnelle motorisée 3,5 × 4 m',
      periodicite: 'Semestrielle',
    },
    {
      designation: 'Nacelle élévatrice à ciseaux',
      matR_Niv1: 'Entrepôt 2', matR_Niv2: 'Cellule C', matR_Niv3: 'Atelier maintenance', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2026, 9, 24), categorie: 'Appareils de levage de personnes', marque: 'Altéa',
      immatriculation: 'VALM-NC-01', code: 'NC-01', numeroDeSerie: 'AT-S8-30017', typeCommercial: 'Ciseaux 8 m électrique',
      periodicite: 'Semestrielle',
    },
    {
      designation: "Palan électrique de l'atelier",
      matR_Niv1: 'Entrepôt 2', matR_Niv2: 'Cellule C', matR_Niv3: 'Atelier maintenance', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 3, 1), categorie: 'Appareils de levage', marque: 'Levanor',
      immatriculation: 'VALM-PA-02', code: 'PA-02', numeroDeSerie: 'LV-PE1-2018-311', typeCommercial: 'Palan à chaîne 1 t',
      periodicite: 'Annuelle',
    },
  ],
  [
    {
      on: 0, isTraite: 0, isCritique: true, photos: ['chariot'], chapitre: LIFTING, sousChapitre: 'Chariots automoteurs',
      objet: 'Organes de préhension', libelle: 'Fourche présentant une usure du talon supérieure à 10 %.',
      solutionProposee: 'Remplacer la paire de bras de fourche avant toute nouvelle utilisation.',
    },
    {
      on: 0, isTraite: 1, chapitre: LIFTING, sousChapitre: 'Chariots automoteurs', objet: 'Dispositifs d’avertissement',
      libelle: 'Avertisseur sonore de recul inopérant.', solutionProposee: "Réparer l'avertisseur sonore de recul.",
    },
    {
      on: 1, isTraite: -1, chapitre: LIFTING, sousChapitre: 'Chariots automoteurs', objet: 'Retenue du conducteur',
      libelle: 'Ceinture de sécurité du cariste détériorée.', solutionProposee: 'Remplacer la ceinture de sécurité.',
      firstReported: '21/03/2025',
    },
    {
      on: 3, isTraite: 0, isCritique: true, chapitre: LIFTING, sousChapitre: 'Chariots automoteurs', objet: 'Circuit hydraulique',
      libelle: 'Fuite hydraulique sur le vérin de levée ; charge non maintenue en position haute.',
      solutionProposee: "Maintenir l'appareil à l'arrêt jusqu'au remplacement du joint du vérin.",
    },
    {
      on: 4, isTraite: 0, isCritique: true, photos: ['pont-roulant'], chapitre: LIFTING, sousChapitre: 'Ponts roulants',
      objet: 'Accessoires de levage', libelle: 'Crochet de levage sans linguet de sécurité.',
      solutionProposee: 'Poser un linguet de sécurité adapté au crochet.',
    },
    {
      on: 4, isTraite: -1, chapitre: LIFTING, sousChapitre: 'Ponts roulants', objet: 'Limiteurs de course',
      libelle: 'Fin de course de levée haute non fonctionnel.', solutionProposee: 'Régler ou remplacer le fin de course de levée.',
    },
    {
      on: 5, isTraite: 1, photos: ['quai'], chapitre: DOCKS, sousChapitre: 'Niveleurs de quai', objet: 'Structure',
      libelle: 'Lèvre du niveleur de quai déformée.', solutionProposee: 'Redresser ou remplacer la lèvre du niveleur.',
    },
    {
      on: 7, isTraite: 0, photos: ['porte-sectionnelle'], chapitre: DOCKS, sousChapitre: 'Portes motorisées',
      objet: 'Dispositifs de sécurité', libelle: 'Cellule de sécurité de la porte sectionnelle inopérante.',
      solutionProposee: 'Réaligner ou remplacer la cellule, puis vérifier l’arrêt et la remontée de la porte.',
    },
    {
      on: 8, isTraite: 1, chapitre: LIFTING, sousChapitre: 'Levage de personnes', objet: 'Documentation',
      libelle: "Notice d'instructions absente de la nacelle.", solutionProposee: 'Placer la notice du fabricant dans son logement.',
    },
  ],
);

// A small site whose labels carry the characters that a search must keep inside its path
// segment: "R+1", "&", "#", "%", "?".
const REPORT_4 = smallReport(
  4,
  4001,
  40001,
  [
    {
      designation: 'Tableau général basse tension (TGBT)',
      matR_Niv1: 'Bâtiment bureaux', matR_Niv2: 'Rez-de-chaussée', matR_Niv3: 'Local électrique', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 11, 1), categorie: 'Distribution électrique', marque: 'Somelec',
      immatriculation: 'VALM-TG-01', code: 'TGBT-01', numeroDeSerie: 'SN2016-220871', typeCommercial: 'TGX 630',
      periodicite: 'Annuelle',
    },
    {
      designation: 'Tableau divisionnaire atelier',
      matR_Niv1: 'Atelier', matR_Niv2: 'Rez-de-chaussée', matR_Niv3: 'Mécanique & carrosserie', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 11, 1), categorie: 'Distribution électrique', marque: 'Ardelec',
      immatriculation: '', code: 'TD-AT-01', numeroDeSerie: '', typeCommercial: 'Coffret C96', periodicite: 'Annuelle',
    },
    {
      designation: 'Compresseur #2 : coffret de commande',
      matR_Niv1: 'Atelier', matR_Niv2: 'Rez-de-chaussée', matR_Niv3: 'Mécanique & carrosserie', matR_Niv4: 'Fond d’atelier',
      dateProchaineVisite: calendarDay(2027, 11, 1), categorie: 'Machines', marque: 'Aircomp',
      immatriculation: 'VALM-CP-02', code: 'CP-02', numeroDeSerie: 'AC-15-77120', typeCommercial: 'Vis 15 kW', periodicite: 'Annuelle',
    },
    {
      designation: 'Éclairage de sécurité (BAES)',
      matR_Niv1: 'Bâtiment bureaux', matR_Niv2: 'R+1', matR_Niv3: 'Circulations', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 11, 1), categorie: 'Éclairage de sécurité', marque: 'Lumelis',
      immatriculation: '', code: 'ES-01', numeroDeSerie: '', typeCommercial: 'BAES évacuation 45 lm', periodicite: 'Annuelle',
    },
    {
      designation: 'Circuits prises de courant (100 % sous différentiel 30 mA)',
      matR_Niv1: 'Bâtiment bureaux', matR_Niv2: 'R+1', matR_Niv3: 'Bureaux', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 11, 1), categorie: 'Circuits terminaux', marque: '',
      immatriculation: '', code: 'PC-01', numeroDeSerie: '', typeCommercial: '', periodicite: 'Annuelle',
    },
    {
      designation: 'Coffret électrique non identifié (usage ?)',
      matR_Niv1: 'Atelier', matR_Niv2: 'Mezzanine', matR_Niv3: 'Étagères de stockage', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2027, 11, 1), categorie: 'Distribution électrique', marque: '',
      immatriculation: '', code: 'NI-01', numeroDeSerie: '', typeCommercial: '', periodicite: 'Annuelle',
    },
  ],
  [],
);

/**
 * Elements 5001 and 5002, with the single finding 50001 on the second. The codes TGBT-01 and ES-01
 * also occur in REPORT_4, so an element's code does not identify it across reports; matR_ID does.
 * The chapter comes from the catalogue's constant, the same one the hospital's findings use, so
 * electrical findings share one chapter text across reports.
 */
const REPORT_5 = smallReport(
  5,
  5001,
  50001,
  [
    {
      designation: 'Tableau général basse tension (TGBT)',
      matR_Niv1: 'Résidence', matR_Niv2: 'Sous-sol', matR_Niv3: 'Local TGBT', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2026, 2, 1), categorie: 'Distribution électrique', marque: 'Volterra',
      immatriculation: 'CEDR-TG-01', code: 'TGBT-01', numeroDeSerie: 'SN2009-004417', typeCommercial: 'TGX 400',
      periodicite: 'Annuelle',
    },
    {
      designation: 'Éclairage de sécurité (BAES)',
      matR_Niv1: 'Résidence', matR_Niv2: 'Tous niveaux', matR_Niv3: 'Circulations', matR_Niv4: '',
      dateProchaineVisite: calendarDay(2026, 2, 1), categorie: 'Éclairage de sécurité', marque: 'Lumelis',
      immatriculation: '', code: 'ES-01', numeroDeSerie: '', typeCommercial: 'BAES évacuation 45 lm', periodicite: 'Annuelle',
    },
  ],
  [
    {
      on: 1, isTraite: 0, chapitre: ELECTRICITY_CHAPTER, sousChapitre: 'Éclairage', objet: 'Éclairage de sécurité',
      libelle: "Deux blocs d'éclairage de sécurité hors service au test.",
      solutionProposee: 'Remplacer les blocs défectueux.',
    },
  ],
);

// Exactly one page of elements (20), with level values holding "/" and "&".
const SURGERY: Array<[string, string, string, string, string, string]> = [
  // [designation, level 2, level 3, level 4, category, code]
  ['Tableau général basse tension (TGBT)', 'Rez-de-chaussée', 'Local technique', '', 'Distribution électrique', 'TGBT-01'],
  ['Tableau divisionnaire accueil', 'Rez-de-chaussée', 'Accueil & secrétariat', '', 'Distribution électrique', 'TD-ACC'],
  ['Prises de courant accueil', 'Rez-de-chaussée', 'Accueil & secrétariat', 'Banque d’accueil', 'Circuits terminaux', 'PC-ACC'],
  ['Éclairage de sécurité accueil', 'Rez-de-chaussée', 'Accueil & secrétariat', '', 'Éclairage de sécurité', 'ES-ACC'],
  ['Éclairage de la salle d’attente', 'Rez-de-chaussée', 'Salle d’attente', '', 'Éclairage', 'EC-ATT'],
  ['Prises de courant salle d’attente', 'Rez-de-chaussée', 'Salle d’attente', '', 'Circuits terminaux', 'PC-ATT'],
  ['Tableau divisionnaire cabinets 1/2', 'Niveau 1/2 (entresol)', 'Cabinets 1/2', '', 'Distribution électrique', 'TD-C12'],
  ['Prises de courant cabinet 1', 'Niveau 1/2 (entresol)', 'Cabinets 1/2', 'Cabinet 1', 'Circuits terminaux', 'PC-C1'],
  ['Prises de courant cabinet 2', 'Niveau 1/2 (entresol)', 'Cabinets 1/2', 'Cabinet 2', 'Circuits terminaux', 'PC-C2'],
  ['Lampe d’examen cabinet 1', 'Niveau 1/2 (entresol)', 'Cabinets 1/2', 'Cabinet 1', 'Appareils fixes', 'LX-C1'],
  ['Lampe d’examen cabinet 2', 'Niveau 1/2 (entresol)', 'Cabinets 1/2', 'Cabinet 2', 'Appareils fixes', 'LX-C2'],
  ['Éclairage de sécurité entresol', 'Niveau 1/2 (entresol)', 'Circulations', '', 'Éclairage de sécurité', 'ES-ENT'],
  ['Tableau divisionnaire étage', 'Étage', 'Local technique', '', 'Distribution électrique', 'TD-ETG'],
  ['Prises de courant salle de soins', 'Étage', 'Salle de soins & petite chirurgie', '', 'Circuits terminaux', 'PC-SOI'],
  ['Autoclave de stérilisation', 'Étage', 'Salle de soins & petite chirurgie', '', 'Appareils fixes', 'AU-01'],
  ['Réfrigérateur à vaccins', 'Étage', 'Salle de soins & petite chirurgie', '', 'Appareils fixes', 'RF-VAC'],
  ['Éclairage de sécurité étage', 'Étage', 'Circulations', '', 'Éclairage de sécurité', 'ES-ETG'],
  ['Baie informatique', 'Étage', 'Local technique', 'Baie 1', 'Courants faibles', 'BI-01'],
  ['Onduleur de la baie informatique', 'Étage', 'Local technique', 'Baie 1', 'Alimentation sans interruption', 'ON-01'],
  ['Prises de courant bureaux', 'Étage', 'Bureaux', '', 'Circuits terminaux', 'PC-BUR'],
];

/**
 * Row order in SURGERY sets the numbers, 6001 to 6020, and the on values below count those rows: 0
 * is the main board, 7 the sockets of cabinet 1, 11 the emergency lighting of the mezzanine, 15
 * the vaccine refrigerator. Sorting the table would move findings to the wrong equipment without
 * an error. Finding 60002 gets the niveaux 'Maison médicale / Niveau 1/2 (entresol) / Cabinets 1/2
 * / Cabinet 1': the separator has blanks around its slash and the level names do not, so splitting
 * on a bare slash would break them apart.
 */
const REPORT_6 = smallReport(
  6,
  6001,
  60001,
  SURGERY.map(([designation, matR_Niv2, matR_Niv3, matR_Niv4, categorie, code]) => ({
    designation, matR_Niv1: 'Maison médicale', matR_Niv2, matR_Niv3, matR_Niv4,
    dateProchaineVisite: calendarDay(2027, 10, 1), categorie, marque: '', immatriculation: '', code,
    numeroDeSerie: '', typeCommercial: '', periodicite: 'Annuelle',
  })),
  [
    {
      on: 0, isTraite: 0, isCritique: true, photos: ['tableau-ouvert'], chapitre: ELECTRICITY_CHAPTER, sousChapitre: 'Tableaux',
      objet: 'Protection contre les contacts directs', libelle: 'Plastron du TGBT absent ; pièces nues sous tension accessibles.',
      solutionProposee: 'Reposer le plastron et les obturateurs.',
    },
    {
      on: 7, isTraite: 1, chapitre: ELECTRICITY_CHAPTER, sousChapitre: 'Prises de courant', objet: 'Socles de prise',
      libelle: 'Socle de prise fissuré derrière le bureau du cabinet 1.', solutionProposee: 'Remplacer le socle de prise.',
      photos: ['prise-fissuree'],
    },
    {
      on: 11, isTraite: -1, chapitre: ELECTRICITY_CHAPTER, sousChapitre: 'Éclairage', objet: 'Éclairage de sécurité',
      libelle: "Bloc d'éclairage de sécurité de l'entresol hors service au test.", solutionProposee: 'Remplacer le bloc.',
    },
    {
      on: 15, isTraite: 0, chapitre: ELECTRICITY_CHAPTER, sousChapitre: 'Prises de courant', objet: 'Multiprises',
      libelle: 'Réfrigérateur à vaccins branché sur une multiprise en cascade.', solutionProposee: 'Installer une prise dédiée.',
      photos: ['multiprises'],
    },
  ],
);

/** Follow-ups already recorded by the clients' maintenance teams. */
function recordedFollowUps(observations: ObservationSeed[]): SuiviSeed[] {
  // Holds at most nine records: up to four treated and two under way from the hospital, one still
  // to treat, and one each for findings 20001 and 30007. No finding gets two, because the hospital
  // picks differ by state and the other two belong to other reports. The observations passed in
  // are read and not changed here; buildSeed copies the states back afterwards.
  const suivis: SuiviSeed[] = [];
  // The hospital's findings are chosen by state rather than by number, because the generator
  // decides which finding has which state. filter keeps the generated order, so the picks below
  // are the lowest numbered matches, and they are the same on every run as long as the catalogue
  // and the sequence of draws stay the same.
  const hospital = observations.filter((o) => o.rapportId === 1);
  // slice returns what there is when fewer than four findings are treated, so a changed catalogue
  // gives fewer follow-ups instead of an error.
  const treated = hospital.filter((o) => o.isTraite === 1).slice(0, 4);
  const underway = hospital.filter((o) => o.isTraite === -1).slice(0, 2);
  // The index i spreads the details over the records: authors alternate, and the day of the month
  // is 1 + i * 3, so 1, 4, 7 and 10. The cost and time tables have four entries to match the slice
  // above; raising that limit without extending them would give the further records 0 for both
  // through the ?? fallback. The cost of 0 in second place is a real entry, which ?? leaves alone,
  // and it covers work done at no charge.
  treated.forEach((o, i) => {
    // Photos here are bare keys of PHOTO_CAPTIONS, unlike an observation's photos, which already
    // pair the file with its caption, so a reader has to look the caption up. The first record
    // gets the repaired board, the second the replaced light unit, and the others an empty list.
    // The text separates its lines with a plain line feed.
    suivis.push({
      observationId: o.observationId,
      auteur: i % 2 === 0 ? 'Karim Haddad' : 'Sophie Lemaire',
      dateTraitement: calendarDay(2026, 10, 1 + i * 3),
      isTraite: 1,
      suivi: `Intervention de l'équipe électricité.\nTravaux réalisés conformément à la solution proposée.\nContrôle visuel après intervention : conforme.`,
      cout: [185.5, 0, 420, 96.8][i] ?? 0,
      temps: [1.5, 0.5, 4, 1][i] ?? 0,
      photos: i === 0 ? ['reparation-tableau'] : i === 1 ? ['reparation-baes'] : [],
    });
  });
  // Both records have the same author, day, text, cost and time, and differ just in observationId.
  // Sorting follow-ups by date therefore leaves a tie between them, which the finding's number can
  // settle.
  underway.forEach((o) => {
    // State -1 goes with time spent but no cost yet: half an hour is booked and cout stays 0.
    // Totals must therefore not take a cost of 0 to mean that no work was recorded.
    suivis.push({
      observationId: o.observationId,
      auteur: 'Karim Haddad',
      dateTraitement: calendarDay(2026, 11, 16),
      isTraite: -1,
      suivi: 'Matériel commandé, pose prévue lors de la prochaine fenêtre de maintenance.',
      cout: 0,
      temps: 0.5,
      photos: [],
    });
  });
  // Looked into but still to treat, written on a terminal that ends its lines with CR LF.
  const planned = hospital.find((o) => o.isTraite === 0 && o.photos.length === 0);
  // find returns undefined when no hospital finding is both in state 0 and without photos; the
  // record is then left out and the rest of the list is unaffected.
  if (planned) {
    // The state stays 0, so having a follow-up does not mean that a finding is treated or even
    // under way; read isTraite for that. Code that splits the text into lines must take CR LF here
    // as well as the single line feed of the other multi-line texts, or a stray carriage return
    // stays at the end of two of the three lines. The time of 0.75 also shows that durations are
    // not limited to half hours.
    suivis.push({
      observationId: planned.observationId,
      auteur: 'Sophie Lemaire',
      dateTraitement: calendarDay(2026, 11, 20),
      isTraite: 0,
      suivi: "Diagnostic réalisé avec le chef d'équipe.\r\nDevis demandé au fournisseur.\r\nIntervention à planifier.",
      cout: 0,
      temps: 0.75,
      photos: [],
    });
  }
  // 20001 is the first finding of REPORT_2, on the ground floor extinguishers, element 2001. The
  // lookup is by number while the text below is about an extinguisher, so a finding put in front
  // of it would receive this follow-up instead.
  const extinguisher = observations.find((o) => o.observationId === 20001);
  // The test satisfies the type checker, as find may return undefined, and it also means that a
  // number matching nothing drops the follow-up without a message.
  if (extinguisher) {
    // The one follow-up with two photos. Its first, 'extincteur', is also the photo of the finding
    // itself: the two lists are separate and may name the same file, so a file name alone does not
    // tell which record a photo belongs to. The state 1 matches the one the finding already has in
    // REPORT_2.
    suivis.push({
      observationId: extinguisher.observationId,
      auteur: 'Nadia Benali',
      dateTraitement: calendarDay(2026, 7, 3),
      isTraite: 1,
      suivi: 'Extincteur révisé par Pyronord.\nÉtiquette de révision renouvelée.',
      cout: 64.9,
      temps: 0.5,
      photos: ['extincteur', 'reparation-baes'],
    });
  }
  // 30007 is 30001 plus 6, the seventh finding of REPORT_3, about the deformed lip of leveller
  // NQ-03. As with 20001, the number depends on the finding's position in its list, so one added
  // or removed before it calls for a new number here.
  const dock = observations.find((o) => o.observationId === 30007);
  if (dock) {
    // The highest cost in the list, a whole number of four digits, where several others have
    // decimals such as 185.5 or 64.9; a display of amounts has to cope with both. The finding has
    // a photo but its follow-up has none, so an empty list is normal even for finished work.
    suivis.push({
      observationId: dock.observationId,
      auteur: 'Thomas Ferreira',
      dateTraitement: calendarDay(2026, 4, 2),
      isTraite: 1,
      suivi: 'Lèvre remplacée par le fabricant.',
      cout: 1240,
      temps: 3,
      photos: [],
    });
  }
  // The order is by kind of follow-up and not by date: the last two records are earlier than the
  // hospital's. Anything that shows a history must sort on dateTraitement itself.
  return suivis;
}

/**
 * An 'Installation' code opens a whole report and has no matR_ID; an 'Equipement' code names one
 * element, whose matR_ID must belong to the same rapportId. Each report has one installation code,
 * but their numbers do not follow rapportId: INST-LYON-03 is report 6. publicDates holds names of
 * date fields in RapportSeed, not dates: INST-LYON-01 lists both, ELEM-VALM-0001 just the later
 * one, and the others just dateIntervention. The notes restate facts from the records, such as 20
 * elements, and have to be updated by hand with them.
 */
const CODES: LabelCode[] = [
  { code: 'INST-LYON-01', qrCodeType: 'Installation', rapportId: 1, publicDates: ['dateIntervention', 'dateDerniereIntervention'], note: 'installation, Hôpital Bellecombe (client GHRC), 45 éléments, 60+ observations' },
  { code: 'INST-LYON-02', qrCodeType: 'Installation', rapportId: 2, publicDates: ['dateIntervention'], note: 'installation, Les Tilleuls (client GHRC), PDF trop volumineux' },
  { code: 'ELEM-LYON-0001', qrCodeType: 'Equipement', rapportId: 1, matR_ID: 1001, publicDates: ['dateIntervention'], note: 'élément, TGBT de l’Hôpital Bellecombe (client GHRC), critique' },
  { code: 'ELEM-LYON-0003', qrCodeType: 'Equipement', rapportId: 1, matR_ID: 1003, publicDates: ['dateIntervention'], note: 'élément mis à l’arrêt, Hôpital Bellecombe (client GHRC)' },
  { code: 'ELEM-TILL-0007', qrCodeType: 'Equipement', rapportId: 2, matR_ID: 2007, publicDates: ['dateIntervention'], note: 'élément mis à l’arrêt (valeur texte "1"), Les Tilleuls (client GHRC)' },
  { code: 'INST-VALM-01', qrCodeType: 'Installation', rapportId: 3, publicDates: ['dateIntervention'], note: 'installation, plateforme de Chesnes (client Valmont)' },
  { code: 'INST-VALM-02', qrCodeType: 'Installation', rapportId: 4, publicDates: ['dateIntervention'], note: 'installation sans observation ni PDF, Corbas (client Valmont)' },
  { code: 'ELEM-VALM-0001', qrCodeType: 'Equipement', rapportId: 3, matR_ID: 3001, publicDates: ['dateDerniereIntervention'], note: 'élément, chariot élévateur n°1 (client Valmont)' },
  { code: 'INST-LYON-03', qrCodeType: 'Installation', rapportId: 6, publicDates: ['dateIntervention'], note: 'installation, maison médicale (client GHRC), 20 éléments' },
  { code: 'INST-LYON-04', qrCodeType: 'Installation', rapportId: 7, publicDates: ['dateIntervention'], note: 'installation sans élément, extension de la maison médicale (client GHRC)' },
  { code: 'INST-ARCH-09', qrCodeType: 'Installation', rapportId: 5, blocked: true, publicDates: ['dateIntervention'], note: 'étiquette retirée : refusée à tous (403)' },
];

/** A fresh copy of the whole seed; each server works on its own. */
export function buildSeed(): Seed {
  // Generated anew on each call, with the same outcome because the generator restarts from its
  // fixed seed. REPORT_2 to REPORT_6 are different: they are built once when the module loads, and
  // every call starts from those same objects until the clone at the end.
  const hospital = hospitalReport();
  // The reports are joined in ascending order, so elements come sorted by matR_ID. Numbers must be
  // unique over the whole list, and the blocks leave room for that: the hospital counts up from
  // 1001 and has to stay below 2001, where REPORT_2 starts. Report 7 has nothing to add. The
  // spread copies references, not the elements themselves.
  const elements = [
    ...hospital.elements,
    ...REPORT_2.elements,
    ...REPORT_3.elements,
    ...REPORT_4.elements,
    ...REPORT_5.elements,
    ...REPORT_6.elements,
  ];
  // Same order as the elements, with numbers from 10001, 20001 and so on, so observationId alone
  // finds a finding in any report. REPORT_4 adds nothing now, but its line means that findings
  // written there later are included. A new smallReport has to be added to both lists, or its
  // findings would refer to elements that are not in the seed.
  const observations = [
    ...hospital.observations,
    ...REPORT_2.observations,
    ...REPORT_3.observations,
    ...REPORT_4.observations,
    ...REPORT_5.observations,
    ...REPORT_6.observations,
  ];
  // Needs the joined list, since it looks for findings of reports 1, 2 and 3 in it. It has to run
  // before the clone so that the states set below are part of what is returned.
  const suivis = recordedFollowUps(observations);
  // Makes a finding's state agree with its follow-up. The records above already agree, so this
  // matters when a follow-up with another state is added: a finding written as 0 with a follow-up
  // in state 1 comes out as 1. With several follow-ups for one finding, the last in the list wins,
  // whatever their dates, so they must be listed oldest first.
  for (const s of suivis) {
    const o = observations.find((x) => x.observationId === s.observationId);
    // For reports 2 to 6 this writes to the module's own objects, as the clone comes later.
    // Repeated calls still give the same result: the follow-ups for 20001 and 30007 are fixed, and
    // the hospital findings, which are chosen by state, are new objects each time. A follow-up
    // whose number matches nothing is passed over here but stays in suivis.
    if (o) o.isTraite = s.isTraite;
  }
  // The deep copy is what lets several servers, or tests, change their data independently: without
  // it an edit to a report, a label code or a finding would show up in the next seed. A shallow
  // copy would not do, since the records and their photos lists are nested. structuredClone throws
  // on functions, so the seed has to remain plain data.
  return structuredClone({
    clients: [...CLIENTS],
    rapports: RAPPORTS,
    elements,
    observations,
    suivis,
    codes: CODES,
  });
}

/** A label code that names nothing, shown in the start-up notice. */
export const UNKNOWN_CODE = 'INCONNU-0000';
