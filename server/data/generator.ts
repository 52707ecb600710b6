/**
 * How the seed's reports are made: the hospital report generated from the catalogue with a seeded
 * generator (every run and every test sees the same records), and the builder of the hand-written
 * reports. The records themselves are in seed.ts and catalogue.ts.
 */
import { calendarDay } from '../lib/dates.ts';
import {
  EQUIPMENT,
  ELECTRICITY_CHAPTER,
  FINDINGS,
  HOSPITAL_PLACES,
  type FindingTemplate,
} from './catalogue.ts';
import { PHOTO_CAPTIONS } from './photos.ts';
import type { ElementSeed, ObservationSeed, PhotoRef, TraiteState } from './types.ts';

/** Small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  // The state stays an unsigned 32-bit integer through >>> 0, and the last mix is divided by 2 to
  // the power 32, so results run from 0 up to but not including 1. pick and shuffle rely on that
  // bound to stay inside their lists.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const photo = (file: string): PhotoRef => ({ file, caption: PHOTO_CAPTIONS[file] ?? file });

const LEVEL_CODES: Record<string, string> = {
  'Niveau -1': 'S1',
  'Niveau 0': '0',
  'Niveau 1': '1',
  'Niveau 2': '2',
};

/**
 * Fixed days three, six or twelve months after the dateIntervention that RAPPORTS gives report 1.
 * Changing that date does not move them. Any other periodicity, misspelt ones included, gets the
 * twelve-month date.
 */
function nextVisit(periodicite: string): string {
  if (periodicite === 'Semestrielle') return calendarDay(2027, 3, 1);
  if (periodicite === 'Trimestrielle') return calendarDay(2026, 12, 1);
  return calendarDay(2027, 9, 1);
}

/**
 * One draw gives 45% state 0, 20% state -1 and 35% state 1; a draw of 0.5, for example, gives -1.
 */
function pickState(random: () => number): TraiteState {
  const r = random();
  return r < 0.45 ? 0 : r < 0.65 ? -1 : 1;
}

/** The hospital's electrical report: 45 elements over three buildings, about seventy findings. */
export function hospitalReport(): { elements: ElementSeed[]; observations: ObservationSeed[] } {
  // The random choices share this one sequence, so the number and order of draws are part of the
  // result. An extra draw, or a reordered property in the object literals below, changes the
  // values drawn after it, and with them the findings that seed.ts picks for its follow-ups.
  const random = generator(20260901);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const elements: ElementSeed[] = [];
  const observations: ObservationSeed[] = [];
  const usage = new Map<string, number>();
  // Counted over the whole catalogue before the first element is made, because a designation
  // (other than for td) gets its location suffix only when its kind occurs more than once.
  for (const [, , , , kinds] of HOSPITAL_PLACES)
    for (const k of kinds) usage.set(k, (usage.get(k) ?? 0) + 1);
  const serial = new Map<string, number>();

  for (const [niv1, niv2, niv3, niv4, kinds] of HOSPITAL_PLACES) {
    for (const kind of kinds) {
      const t = EQUIPMENT[kind];
      if (!t) throw new Error(`unknown equipment ${kind}`);
      // A niv1 ending in A at 'Niveau -1' gives AS1. The serial n runs per prefix and place, so
      // the first such element ends in -01 and the next in -02.
      const place = `${niv1.slice(-1)}${LEVEL_CODES[niv2] ?? ''}`;
      const n = (serial.get(t.codePrefix + place) ?? 0) + 1;
      serial.set(t.codePrefix + place, n);
      const code = `${t.codePrefix}-${place}-${String(n).padStart(2, '0')}`;
      const designation =
        kind === 'td'
          ? `${t.designation} ${code}`
          : (usage.get(kind) ?? 0) > 1
            ? `${t.designation} — ${niv3 === 'Bloc opératoire' ? `${niv3}, ${niv4.toLowerCase()}` : niv3}`
            : t.designation;
      // Numbers follow the catalogue's order, and CODES in seed.ts refers to 1001 and 1003, so a
      // place or kind inserted at the front makes those labels name other equipment.
      const matR_ID = 1001 + elements.length;
      elements.push({
        matR_ID,
        rapportId: 1,
        designation,
        matR_Niv1: niv1,
        matR_Niv2: niv2,
        matR_Niv3: niv3,
        matR_Niv4: niv4,
        dateProchaineVisite: nextVisit(t.periodicite),
        categorie: t.categorie,
        miseAArret: kind === 'condensateurs' || kind === 'bornes' ? 1 : 0,
        marque: pick(t.marques),
        immatriculation: t.plated ? `GHRC-${String(10000 + Math.floor(random() * 89999))}` : '',
        code,
        numeroDeSerie: t.plated
          ? `SN${2012 + Math.floor(random() * 12)}-${String(Math.floor(random() * 999999)).padStart(6, '0')}`
          : '',
        typeCommercial: pick(t.types),
        periodicite: t.periodicite,
        hasPdf: kind === 'tgbt' || kind === 'transfo' || kind === 'groupe',
      });

      const findings: FindingTemplate[] = t.themes.flatMap((theme) => FINDINGS[theme] ?? []);
      // The main board heads the report with a critical finding; the rest vary.
      const count = matR_ID === 1001 ? 3 : pick([0, 1, 1, 2, 2, 2, 3]);
      const chosen =
        matR_ID === 1001
          ? [findings[0], findings[3], findings[1]]
          : shuffle(findings, random).slice(0, count);
      for (const f of chosen) {
        if (!f) continue;
        const isCritique =
          matR_ID === 1001 && f === findings[0]
            ? true
            : f.critique
              ? random() < 0.75
              : random() < 0.04;
        const reported = random() < 0.25;
        const photos: PhotoRef[] = [];
        // The draw stands before the test for 1001, so it is consumed there too and the main board
        // still gets its photo whatever the draw.
        if (f.photo && (random() < 0.6 || matR_ID === 1001)) {
          photos.push(photo(f.photo));
          if (f.photo === 'obturateurs' || (f.photo === 'thermographie' && random() < 0.5))
            photos.push(photo('tableau-ouvert'));
        }
        observations.push({
          observationId: 10001 + observations.length,
          rapportId: 1,
          matR_ID,
          numero: observations.length + 1,
          libelle: f.libelle,
          isCritique,
          isTraite: pickState(random),
          photos,
          solutionProposee: f.solution,
          niveaux: [niv1, niv2, niv3, niv4].join(' / '),
          objet: f.objet,
          chapitre: ELECTRICITY_CHAPTER,
          sousChapitre: f.sousChapitre,
          priorite: isCritique ? 1 : random() < 0.5 ? 2 : 3,
          obS_F_SIGNALEE: reported ? 1 : 0,
          obS_DATE_PREMIERE: reported ? '07/09/2025' : '',
        });
      }
    }
  }
  return { elements, observations };
}

function shuffle<T>(list: readonly T[], random: () => number): T[] {
  // Fisher-Yates on a copy, so the caller's list keeps its order. It uses one draw fewer than the
  // list's length, and none for an empty list.
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

export type ElementBase = Omit<ElementSeed, 'matR_ID' | 'rapportId' | 'hasPdf' | 'miseAArret'> & {
  miseAArret?: ElementSeed['miseAArret'];
  hasPdf?: boolean;
};
export type FindingBase = Pick<
  ObservationSeed,
  'libelle' | 'solutionProposee' | 'objet' | 'chapitre' | 'sousChapitre'
> & {
  /**
   * Zero-based position in elementList, not a matR_ID.
   */
  on: number;
  isCritique?: boolean;
  isTraite: TraiteState;
  photos?: string[];
  firstReported?: string;
};

/** A hand-written report: elements numbered from firstElement, findings from firstObservation. */
export function smallReport(
  rapportId: number,
  firstElement: number,
  firstObservation: number,
  elementList: ElementBase[],
  findings: FindingBase[],
): { elements: ElementSeed[]; observations: ObservationSeed[] } {
  const elements = elementList.map((e, i) => ({
    ...e,
    matR_ID: firstElement + i,
    rapportId,
    miseAArret: e.miseAArret ?? 0,
    hasPdf: e.hasPdf ?? false,
  }));
  const observations = findings.map((f, i) => {
    // An index past the end stops the module from loading, rather than leaving a finding attached
    // to nothing.
    const element = elements[f.on];
    if (!element) throw new Error(`finding ${i} of report ${rapportId} names no element`);
    const isCritique = f.isCritique ?? false;
    return {
      observationId: firstObservation + i,
      rapportId,
      matR_ID: element.matR_ID,
      numero: i + 1,
      libelle: f.libelle,
      isCritique,
      isTraite: f.isTraite,
      photos: (f.photos ?? []).map(photo),
      solutionProposee: f.solutionProposee,
      niveaux: [element.matR_Niv1, element.matR_Niv2, element.matR_Niv3, element.matR_Niv4]
        .filter(Boolean)
        .join(' / '),
      objet: f.objet,
      chapitre: f.chapitre,
      sousChapitre: f.sousChapitre,
      priorite: isCritique ? 1 : 2,
      obS_F_SIGNALEE: f.firstReported ? (1 as const) : (0 as const),
      obS_DATE_PREMIERE: f.firstReported ?? '',
    };
  });
  return { elements, observations };
}
