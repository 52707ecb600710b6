/*
 * Holds the server's data in memory, decides which accounts may read or write it, and shapes it
 * into reply records. The Store constructor indexes the seed into maps, which the lookups then
 * scan or read by key. Records joins a Store to one account and computes its counts and flags at
 * each call, so replies follow the current state. It calls neither canRead nor canRecordFollowUp,
 * so the rights have to be checked before a record is built.
 */
import { buildSeed } from '../data/seed.ts';
import type {
  Account,
  Client,
  ElementSeed,
  LabelCode,
  ObservationSeed,
  RapportSeed,
} from '../data/types.ts';
import type { DocumentLinks } from './document-links.ts';
import type { DocumentKind } from './documents.ts';
import { photoBase64 } from './photos.ts';

export interface SuiviPhoto {
  id: number;
  observationId: number;
  imgToBase64: string;
}

/** A recorded follow-up: every key its sender gave, with the server's own values for the known ones. */
export type StoredSuivi = Record<string, unknown> & { listPhoto: SuiviPhoto[] };

/** The mutable state of one server: the seed, plus follow-ups recorded while it runs. */
export class Store {
  readonly clients = new Map<string, Client>();
  readonly rapports = new Map<number, RapportSeed>();
  readonly elements = new Map<number, ElementSeed>();
  readonly observations = new Map<number, ObservationSeed>();
  /**
   * Keyed by observation id, so an observation has at most one follow-up and setting another
   * replaces it.
   */
  readonly suivis = new Map<number, StoredSuivi>();
  /**
   * Keys are upper-cased on filling and on lookup; both sides must keep the same folding.
   */
  private readonly codes = new Map<string, LabelCode>();
  /**
   * One counter for seeded and later photos, so an id is not reused within a Store; each new Store
   * starts again from this value.
   */
  private nextPhotoId = 900001;

  constructor() {
    const seed = buildSeed();
    for (const c of seed.clients) this.clients.set(c.clientId, c);
    for (const r of seed.rapports) this.rapports.set(r.rapportId, r);
    for (const e of seed.elements) this.elements.set(e.matR_ID, e);
    for (const o of seed.observations) this.observations.set(o.observationId, o);
    // Two codes that differ only in case share one entry, and the later one wins.
    for (const c of seed.codes) this.codes.set(c.code.toUpperCase(), c);
    // Runs after the loops above because each follow-up looks up its observation and, through it,
    // the report. One whose observation is unknown is left out; an unknown report only leaves
    // rapportNum empty.
    for (const s of seed.suivis) {
      const o = this.observations.get(s.observationId);
      if (!o) continue;
      this.suivis.set(s.observationId, {
        id: o.observationId,
        rapportId: o.rapportId,
        rapportNum: this.rapports.get(o.rapportId)?.rapportNum ?? '',
        dateTraitement: s.dateTraitement,
        suivi: s.suivi,
        isTraite: s.isTraite,
        cout: s.cout,
        temps: s.temps,
        auteur: s.auteur,
        pathImage: '',
        listPhoto: s.photos.map((file) => this.newPhoto(o.observationId, photoBase64(file))),
      });
    }
  }

  /**
   * Finds a code whatever its case: one seeded as "Ab-1" is filed under "AB-1", and "ab-1" reaches
   * it. Surrounding blanks are not trimmed here.
   */
  code(text: string): LabelCode | undefined {
    return this.codes.get(text.toUpperCase());
  }

  /**
   * Uses up an id and builds the record, but stores nothing: the caller puts it in a follow-up's
   * listPhoto.
   */
  newPhoto(observationId: number, imgToBase64: string): SuiviPhoto {
    return { id: this.nextPhotoId++, observationId, imgToBase64 };
  }

  elementsOf(rapportId: number): ElementSeed[] {
    return [...this.elements.values()].filter((e) => e.rapportId === rapportId);
  }

  /**
   * Without matR_ID, covers the whole report; with it, one element. The spread makes a new array,
   * so sorting by numero leaves the map's own order alone.
   */
  observationsOf(rapportId: number, matR_ID?: number): ObservationSeed[] {
    return [...this.observations.values()]
      .filter((o) => o.rapportId === rapportId && (matR_ID === undefined || o.matR_ID === matR_ID))
      .sort((a, b) => a.numero - b.numero);
  }

  nomClient(rapport: RapportSeed): string {
    return this.clients.get(rapport.clientId)?.nomClient ?? '';
  }
}

/** Which reports an account may read: a client its own, the staff all but the withdrawn ones. */
export function canRead(account: Account, rapport: RapportSeed): boolean {
  // The restricted flag weighs on staff only: a client still reads its own report when it is set.
  return account.profile === 'collaborateur'
    ? !rapport.restricted
    : account.clientId === rapport.clientId;
}

/** Follow-ups are the client's to record; staff read them only. */
export function canRecordFollowUp(account: Account, rapport: RapportSeed): boolean {
  return account.profile === 'client' && canRead(account, rapport);
}

/** Reply records for one account, written from the current state. */
export class Records {
  constructor(
    private readonly store: Store,
    private readonly links: DocumentLinks,
    private readonly account: Account,
  ) {}

  /** A document's link for this account: `pdfToken` is its signature, `pdfURL` its address. */
  private pdf(kind: DocumentKind, id: number): { pdfToken: string; pdfURL: string } {
    const link = this.links.issue(kind, id, this.account.username);
    return { pdfToken: link.signature, pdfURL: link.url };
  }

  /**
   * Without a PDF the link keys are absent, the size is 0 and the limit 10. With one, only a size
   * above the limit counts as exceeded: 12 against 10 gives true, 10 against 10 false.
   */
  rapport(r: RapportSeed): Record<string, unknown> {
    const observations = this.store.observationsOf(r.rapportId);
    return {
      rapportId: r.rapportId,
      rapportNum: r.rapportNum,
      nomClient: this.store.nomClient(r),
      nombreObservations: observations.length,
      nombreObservationsCritiques: observations.filter((o) => o.isCritique).length,
      typeControle: r.typeControle,
      domaine: r.domaine,
      typeRaport: r.typeRaport,
      mission: r.mission,
      dateIntervention: r.dateIntervention,
      codeSite: r.codeSite,
      site: r.site,
      codePostale: r.codePostale,
      ville: r.ville,
      ...(r.pdf ? this.pdf('rapports', r.rapportId) : {}),
      pdfLimitExceeded: r.pdf ? r.pdf.size > r.pdf.limit : false,
      pdfSize: r.pdf?.size ?? 0,
      pdlLimitSize: r.pdf?.limit ?? 10,
    };
  }

  /**
   * With no observations, `every` holds and `some` does not, so the element counts as treated and
   * not critical. Otherwise a single isTraite other than 1 makes the result 0.
   */
  element(e: ElementSeed): Record<string, unknown> {
    const observations = this.store.observationsOf(e.rapportId, e.matR_ID);
    return {
      matR_ID: e.matR_ID,
      rapportId: e.rapportId,
      designation: e.designation,
      matR_Niv1: e.matR_Niv1,
      matR_Niv2: e.matR_Niv2,
      matR_Niv3: e.matR_Niv3,
      matR_Niv4: e.matR_Niv4,
      // An element is treated when none of its observations is left to treat or under way.
      isTraite: observations.every((o) => o.isTraite === 1) ? 1 : 0,
      nombreObservations: observations.length,
      hasObservationCritique: observations.some((o) => o.isCritique),
      dateProchaineVisite: e.dateProchaineVisite,
      categorie: e.categorie,
      miseAArret: e.miseAArret,
      marque: e.marque,
      immatriculation: e.immatriculation,
      code: e.code,
      numeroDeSerie: e.numeroDeSerie,
      typeCommercial: e.typeCommercial,
      periodicite: e.periodicite,
      ...(e.hasPdf ? this.pdf('elements', e.matR_ID) : {}),
    };
  }

  /**
   * Photos are embedded whole, so a missing fixture file makes photoBase64 throw and no record is
   * returned. isTraite is read from the observation itself, not from its entry in suivis.
   */
  observation(o: ObservationSeed): Record<string, unknown> {
    return {
      observationId: o.observationId,
      rapportId: o.rapportId,
      matR_ID: o.matR_ID,
      numero: o.numero,
      designation: this.store.elements.get(o.matR_ID)?.designation ?? '',
      libelle: o.libelle,
      isCritique: o.isCritique,
      isTraite: o.isTraite,
      hasPhotos: o.photos.length > 0,
      photos: o.photos.map((p) => ({ photoBase64: photoBase64(p.file), phT_NOM: p.caption })),
      solutionProposee: o.solutionProposee,
      niveaux: o.niveaux,
      objet: o.objet,
      chapitre: o.chapitre,
      sousChapitre: o.sousChapitre,
      priorite: o.priorite,
      obS_F_SIGNALEE: o.obS_F_SIGNALEE,
      obS_DATE_PREMIERE: o.obS_DATE_PREMIERE,
    };
  }
}
