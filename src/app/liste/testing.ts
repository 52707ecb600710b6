import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Type, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { API } from '../config/api';
import { SESSION, createFakes, drain, waitFor } from '../testing/fakes';
import { FILTER_RETURN } from './list-setup';
import { PagedList } from './paged-list';

/** A page of `total` records numbered from 1, as the server cuts it. */
export function page(
  total: number,
  offset: number,
  pageSize: number,
  make: (n: number) => Record<string, unknown> = (n) => ({
    matR_ID: n,
    observationId: n,
    rapportId: 7,
  }),
) {
  const count = Math.max(0, Math.min(pageSize, total - offset));
  return {
    data: Array.from({ length: count }, (_, i) => make(offset + i + 1)),
    paging: { totalRecordCount: total, pageSize },
  };
}

export interface Stored {
  token?: unknown;
  history?: unknown;
  refreshToken?: string;
}

/**
 * A list screen on a fake route, against the HTTP testing backend. `deliver` hands the screen
 * new parameters, as a navigation to it would; `validated` marks the delivery as a filter
 * screen's validation.
 */
export async function openList(
  component: Type<unknown>,
  params: Params,
  stored: Stored = { token: SESSION },
) {
  const fakes = createFakes();
  if (stored.token !== undefined) fakes.memory.data.set('token', stored.token);
  if (stored.history !== undefined) fakes.memory.data.set('last-scans', stored.history);
  if (stored.refreshToken !== undefined)
    fakes.memory.data.set('refresh_token', stored.refreshToken);
  const queryParams = new BehaviorSubject<Params>(params);
  const navigation = signal<unknown>(null);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ActivatedRoute, useValue: { queryParams } },
      { provide: Router, useValue: { currentNavigation: navigation } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const root = TestBed.inject(API).APIPATH;
  const fixture: ComponentFixture<unknown> = TestBed.createComponent(component);
  const element = fixture.nativeElement as HTMLElement;
  // The screen's list is protected: the template's; tests drive it as the template does.
  const list = (fixture.componentInstance as { list: PagedList<Record<string, unknown>> }).list;

  const withPath = (request: TestRequest) =>
    Object.assign(request, { path: request.request.url.slice(root.length) });

  /** The one request pending once the work under way has reached the server, as a path under the API root. */
  async function next(): Promise<TestRequest & { path: string }> {
    const [request, ...more] = await requests(1);
    if (more.length > 0)
      throw new Error(
        `${more.length + 1} requests at once: ${[request, ...more].map((r) => r.request.url).join(', ')}`,
      );
    return request;
  }

  /** At least `count` requests pending once the work under way has reached the server, in the order sent. */
  async function requests(count: number): Promise<(TestRequest & { path: string })[]> {
    let found: TestRequest[] = [];
    await waitFor(() => {
      found = [...found, ...http.match(() => true)];
      if (found.length < count) throw new Error('no request reached the server');
    });
    return found.map(withPath);
  }

  async function render(): Promise<void> {
    await drain();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  function deliver(next: Params, validated = false): void {
    navigation.set(validated ? { extras: { state: { [FILTER_RETURN]: true } } } : null);
    queryParams.next(next);
    navigation.set(null);
  }

  return { ...fakes, fixture, element, list, http, root, next, requests, render, deliver };
}

/** An infinite-scroll trigger that counts its releases. */
export function trigger() {
  let released = 0;
  return {
    complete: () => {
      released++;
    },
    get released() {
      return released;
    },
  };
}
