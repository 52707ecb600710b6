/** Shapes of the seed: what the firm's database holds, before it is written as reply records. */

export type Profile = 'client' | 'collaborateur';
export type TraiteState = 0 | -1 | 1;

export interface Client {
  clientId: string;
  nomClient: string;
}

export interface Account {
  username: string;
  profile: Profile;
  /** The client whose reports the account reads; null for the firm's staff. */
  clientId: string | null;
  displayName: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
  passwordHash: string;
}

export interface RapportSeed {
  rapportId: number;
  rapportNum: string;
  clientId: string;
  /** Withdrawn from every account, staff included. */
  restricted: boolean;
  typeControle: string;
  domaine: string;
  typeRaport: string;
  mission: string;
  dateIntervention: string;
  /** Latest visit on the site, which may follow the report's own visit. */
  dateDerniereIntervention: string;
  codeSite: string;
  site: string;
  codePostale: string;
  ville: string;
  perimetre: string;
  /** The PDF document, sizes in megabytes; null when the report has none. */
  pdf: { size: number; limit: number } | null;
}

export interface ElementSeed {
  matR_ID: number;
  rapportId: number;
  designation: string;
  matR_Niv1: string;
  matR_Niv2: string;
  matR_Niv3: string;
  matR_Niv4: string;
  dateProchaineVisite: string;
  categorie: string;
  /** Out of service when 1; some of the firm's records carry it as the text "1". */
  miseAArret: 0 | 1 | '1';
  marque: string;
  immatriculation: string;
  code: string;
  numeroDeSerie: string;
  typeCommercial: string;
  periodicite: string;
  hasPdf: boolean;
}

export interface PhotoRef {
  /** File name under fixtures/photos, without ".jpg". */
  file: string;
  caption: string;
}

export interface ObservationSeed {
  observationId: number;
  rapportId: number;
  matR_ID: number;
  numero: number;
  libelle: string;
  isCritique: boolean;
  isTraite: TraiteState;
  photos: PhotoRef[];
  solutionProposee: string;
  niveaux: string;
  objet: string;
  chapitre: string;
  sousChapitre: string;
  priorite: number;
  obS_F_SIGNALEE: 0 | 1;
  obS_DATE_PREMIERE: string;
}

export interface SuiviSeed {
  observationId: number;
  auteur: string;
  dateTraitement: string;
  isTraite: TraiteState;
  suivi: string;
  cout: number;
  temps: number;
  photos: string[];
}

export type PublicDateKey = 'dateIntervention' | 'dateDerniereIntervention';

export interface LabelCode {
  code: string;
  qrCodeType: 'Installation' | 'Equipement';
  rapportId: number;
  matR_ID?: number;
  /** A withdrawn label: refused to everybody. */
  blocked?: boolean;
  /** Which visit dates the public summary carries. */
  publicDates: PublicDateKey[];
  /** What the label is, for the start-up notice. */
  note: string;
}

export interface Seed {
  clients: Client[];
  rapports: RapportSeed[];
  elements: ElementSeed[];
  observations: ObservationSeed[];
  suivis: SuiviSeed[];
  codes: LabelCode[];
}
