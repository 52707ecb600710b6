/**
 * Records of the firm's server, with their keys exactly as they travel. Only the keys the
 * application reads are typed; records handed on keep every key they arrived with.
 */

/** Any further keys the server sends, kept as they came. */
type OpenRecord = Record<string, unknown>;

export interface TokenResponse extends OpenRecord {
  access_token: string;
  refresh_token: string;
  statut: string;
}

/** The `data` block of a scan reply: a public summary, or with `perimetre` the whole record. */
export interface ScanData extends OpenRecord {
  perimetre?: string;
  perimetreRapport?: string;
  dateScan?: string;
  qrCode?: string;
  nomClient?: string;
  dateIntervention?: string;
  dateDerniereIntervention?: string;
  rapportId?: number;
  matR_ID?: number;
  hasObservationCritique?: boolean;
  nombreObservationsCritiques?: number;
}

export interface Scan extends OpenRecord {
  qrCodeType: string;
  data: ScanData;
}

export interface Rapport extends OpenRecord {
  rapportId?: number;
  nombreObservations?: number | null;
  nombreObservationsCritiques?: number;
  typeControle?: string;
  domaine?: string;
  typeRaport?: string;
  mission?: string;
  dateIntervention?: string;
  codeSite?: string;
  site?: string;
  codePostale?: string;
  ville?: string;
  pdfToken?: unknown;
  pdfURL?: string;
  pdfLimitExceeded?: boolean;
  pdfSize?: number;
  pdlLimitSize?: number;
}

export interface Element extends OpenRecord {
  matR_ID?: number;
  rapportId?: number;
  designation?: string;
  matR_Niv1?: string;
  matR_Niv2?: string;
  matR_Niv3?: string;
  matR_Niv4?: string;
  isTraite?: number;
  nombreObservations?: number;
  hasObservationCritique?: boolean;
  dateProchaineVisite?: string;
  categorie?: string;
  miseAArret?: number | string;
  marque?: string;
  immatriculation?: string;
  code?: string;
  numeroDeSerie?: string;
  typeCommercial?: string;
  periodicite?: string;
  pdfToken?: unknown;
  pdfURL?: string;
}

export interface ObservationPhoto extends OpenRecord {
  photoBase64: string;
  phT_NOM?: string;
}

export interface Observation extends OpenRecord {
  observationId?: number;
  rapportId?: number;
  numero?: number | string;
  designation?: string;
  libelle?: string;
  isCritique?: boolean;
  isTraite?: number;
  hasPhotos?: boolean;
  photos?: ObservationPhoto[];
  solutionProposee?: string;
  niveaux?: string;
  objet?: string;
  chapitre?: string;
  sousChapitre?: string;
  priorite?: number | string;
  obS_F_SIGNALEE?: unknown;
  obS_DATE_PREMIERE?: string;
}

export interface SuiviPhoto extends OpenRecord {
  id?: number;
  observationId?: number;
  imgToBase64: string;
}

export interface SuiviObservation extends OpenRecord {
  id?: number;
  rapportId?: number;
  rapportNum?: string;
  auteur?: string | null;
  dateTraitement?: string | null;
  isTraite?: number | string;
  suivi?: string | null;
  cout?: number | string | null;
  temps?: number | string | null;
  pathImage?: string;
  listPhoto?: SuiviPhoto[];
  listPhotoASupprimer?: SuiviPhoto[];
}

export interface Paging {
  totalRecordCount: number;
  pageSize: number;
}

export interface PagedResult<T> extends OpenRecord {
  data: T[];
  paging: Paging;
}

/** The level and treated-state choice of the two filterable lists. */
export interface LevelFilter {
  _level1?: string;
  _level2?: string;
  _level3?: string;
  _observations?: string | null;
}

/** The stored session. */
export interface TokenRecord {
  user: string;
  token: string;
  statut: string;
}

/** One user's scan history, most recent first. */
export interface LastScansEntry {
  user: string;
  scans: Scan[];
}

/** A request sent by the side menu to the navigation hub. */
export interface PageRequest {
  page: string;
  data?: unknown;
}

/**
 * How a request failed: the server answered with a failure status; no reply came (no network,
 * a connection cut); no reply came in the time allowed; or the reply is not what was asked for
 * (HTML from a portal, a wrong shape, a token that cannot be sent back, too large).
 */
export type FailureKind = 'status' | 'network' | 'timeout' | 'unexpected';

/** A failed request as handed to callers. */
export interface HttpFailure {
  /** Always set by ApiService; see `failureKind` for a failure made elsewhere. */
  kind?: FailureKind;
  /** The reply's status; 0 when no reply came, -1 when none came in time. */
  status: number;
  /** A French text for the status, never the reply's own reason phrase. */
  statusText: string;
  /** The server's own explanation of a refusal, when it gave a short plain one. */
  serverText?: string;
  /** How many seconds the server asked to wait before trying again (`Retry-After`), when it said. */
  retryAfter?: number;
  /** The session generation the request was sent with (see SessionKeys). */
  session?: number;
}
