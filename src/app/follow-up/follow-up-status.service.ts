import { Injectable, signal } from '@angular/core';

/** The observation a follow-up belongs to. */
export interface FollowUpPlace {
  rapportId?: number;
  observationId?: number;
}

export function placeKey(place: FollowUpPlace): string {
  return `${place.rapportId ?? 0}/${place.observationId ?? 0}`;
}

/**
 * What this run knows of follow-ups beyond the records the screens were handed: the state of
 * those saved since, and those waiting for the network. The observation details and the
 * observation lists show an observation through it, so that a state just saved shows at once.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpStatus {
  private readonly savedStates = signal<ReadonlyMap<string, number>>(new Map());
  private readonly waitingPlaces = signal<ReadonlySet<string>>(new Set());
  private readonly pending = signal(0);
  private recounting: () => void = () => undefined;

  /** How many follow-ups the user has not seen through: drafts, refused ones, those waiting. */
  readonly pendingCount = this.pending.asReadonly();

  /** Told by the list of follow-ups waiting, which loads with the queue, after the first screen. */
  countedBy(count: () => void): void {
    this.recounting = count;
  }

  setPendingCount(count: number): void {
    this.pending.set(count);
  }

  /** A screen that shows the count is shown again: the drafts may have changed meanwhile. */
  recount(): void {
    this.recounting();
  }

  markSaved(place: FollowUpPlace, isTraite: unknown): void {
    const state = Number(isTraite);
    if (!Number.isInteger(state)) return;
    this.savedStates.update((states) => new Map(states).set(placeKey(place), state));
  }

  setWaiting(places: FollowUpPlace[]): void {
    this.waitingPlaces.set(new Set(places.map(placeKey)));
    this.recounting();
  }

  /** The observation's state: the one saved in this run, else the handed record's. */
  stateOf<T extends FollowUpPlace & { isTraite?: number }>(observation: T): number | undefined {
    return this.savedStates().get(placeKey(observation)) ?? observation.isTraite;
  }

  /** Whether a follow-up of this observation waits for the network. */
  isWaiting(observation: FollowUpPlace): boolean {
    return this.waitingPlaces().has(placeKey(observation));
  }

  /** Whether a follow-up of this observation was saved in this run. */
  wasSaved(observation: FollowUpPlace): boolean {
    return this.savedStates().has(placeKey(observation));
  }
}
