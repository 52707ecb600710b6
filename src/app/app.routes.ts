import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { RechargementPage } from './rechargement/rechargement.page';
import { RELOAD_ROUTE, ScreenReloadService } from './services/screen-reload.service';

/**
 * The screens, in the order the router tries them. Each screen's code is preloaded right after
 * start, so no navigation waits for it; anything unknown leads home.
 */
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'savoir-plus', loadComponent: () => import('./savoir-plus/savoir-plus.page').then((m) => m.SavoirPlusPage) },
  { path: 'connexion', loadComponent: () => import('./connexion/connexion.page').then((m) => m.ConnexionPage) },
  {
    path: 'mot-de-passe-oublie',
    loadComponent: () => import('./mot-de-passe-oublie/mot-de-passe-oublie.page').then((m) => m.MotDePasseOubliePage),
  },
  { path: 'rapport', loadComponent: () => import('./rapport/rapport.page').then((m) => m.RapportPage) },
  {
    path: 'element-verifie',
    loadComponent: () => import('./element-verifie/element-verifie.page').then((m) => m.ElementVerifiePage),
  },
  {
    path: 'liste-observations-rapport',
    loadComponent: () =>
      import('./liste-observations-rapport/liste-observations-rapport.page').then((m) => m.ListeObservationsRapportPage),
  },
  { path: 'filtres', loadComponent: () => import('./filtres/filtres.page').then((m) => m.FiltresPage) },
  {
    path: 'derniers-scans',
    loadComponent: () => import('./derniers-scans/derniers-scans.page').then((m) => m.DerniersScansPage),
  },
  {
    path: 'liste-elements-verifies',
    loadComponent: () =>
      import('./liste-elements-verifies/liste-elements-verifies.page').then((m) => m.ListeElementsVerifiesPage),
  },
  {
    path: 'liste-observations-verifies',
    loadComponent: () =>
      import('./liste-observations-verifies/liste-observations-verifies.page').then(
        (m) => m.ListeObservationsVerifiesPage,
      ),
  },
  {
    path: 'rapport-sans-acces',
    loadComponent: () => import('./rapport-sans-acces/rapport-sans-acces.page').then((m) => m.RapportSansAccesPage),
  },
  {
    path: 'details-observation',
    loadComponent: () =>
      import('./details-observation/details-observation.page').then((m) => m.DetailsObservationPage),
  },
  {
    path: 'suivi-observation',
    loadComponent: () => import('./suivi-observation/suivi-observation.page').then((m) => m.SuiviObservationPage),
  },
  // Not a screen: the blank stop of a reload, matched only while one is under way.
  { path: RELOAD_ROUTE, component: RechargementPage, canMatch: [() => inject(ScreenReloadService).reloading] },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: '**', redirectTo: 'home' },
];
