import { inject } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { ScreenRoute } from './addresses';
import { WEB_TITLE } from './config/web-title';
import { HomePage } from './home/home.page';
import { RechargementPage } from './rechargement/rechargement.page';
import { RELOAD_ROUTE, ScreenReloadService } from './services/screen-reload.service';
import { nextTask } from './shared/main-thread';

/**
 * The screens, in the order the router tries them, with the name each gives the document in web
 * mode; anything unknown leads home. Home, which every visit shows first, comes with the first
 * bundle; the others come in a few scripts (screen-groups/), fetched ahead once home is up
 * (IdlePreloading), those a label link opens first, so no navigation waits for them. Each
 * path is one of the address table's (addresses.ts), which declares its query parameters.
 */
const screens: (Route & { path: ScreenRoute })[] = [
  { path: 'home', title: WEB_TITLE, component: HomePage },
  {
    path: 'savoir-plus',
    title: 'En savoir plus',
    loadComponent: () => import('./screen-groups/account-screens').then((m) => m.SavoirPlusPage),
  },
  {
    path: 'connexion',
    title: 'Se connecter',
    loadComponent: () => import('./screen-groups/account-screens').then((m) => m.ConnexionPage),
  },
  {
    path: 'mot-de-passe-oublie',
    title: 'Mot de passe oublié',
    loadComponent: () =>
      import('./screen-groups/account-screens').then((m) => m.MotDePasseOubliePage),
  },
  {
    path: 'rapport',
    title: 'Rapport',
    loadComponent: () => import('./screen-groups/common').then((m) => m.RapportPage),
  },
  {
    path: 'element-verifie',
    title: 'Élément vérifié',
    loadComponent: () => import('./screen-groups/common').then((m) => m.ElementVerifiePage),
  },
  {
    path: 'liste-observations-rapport',
    title: 'Observations du rapport',
    loadComponent: () =>
      import('./screen-groups/list-screens').then((m) => m.ListeObservationsRapportPage),
  },
  {
    path: 'filtres',
    title: 'Filtrer par niveau',
    loadComponent: () => import('./screen-groups/list-screens').then((m) => m.FiltresPage),
  },
  {
    path: 'suivis-en-attente',
    title: 'Suivis en attente',
    loadComponent: () => import('./screen-groups/list-screens').then((m) => m.SuivisEnAttentePage),
  },
  {
    path: 'derniers-scans',
    title: 'Derniers scans',
    loadComponent: () => import('./screen-groups/list-screens').then((m) => m.DerniersScansPage),
  },
  {
    path: 'liste-elements-verifies',
    title: 'Liste des éléments vérifiés',
    loadComponent: () =>
      import('./screen-groups/list-screens').then((m) => m.ListeElementsVerifiesPage),
  },
  {
    path: 'liste-observations-verifies',
    title: 'Observations de l’élément vérifié',
    loadComponent: () =>
      import('./screen-groups/list-screens').then((m) => m.ListeObservationsVerifiesPage),
  },
  {
    path: 'rapport-sans-acces',
    title: 'Dernière intervention',
    loadComponent: () => import('./screen-groups/common').then((m) => m.RapportSansAccesPage),
  },
  {
    path: 'details-observation',
    title: 'Détails observations',
    loadComponent: () =>
      import('./screen-groups/list-screens').then((m) => m.DetailsObservationPage),
  },
  {
    path: 'suivi-observation',
    title: 'Suivi de l’observation',
    loadComponent: () =>
      import('./screen-groups/follow-up-screen').then((m) => m.SuiviObservationPage),
  },
];

/**
 * A screen is built in the task after its route was worked out (and its code evaluated): two
 * shorter tasks instead of one long one, so that a phone paints and takes input in between.
 */
function builtInATaskOfItsOwn(screen: Route): Route {
  return {
    ...screen,
    canActivate: [...(screen.canActivate ?? []), () => nextTask().then(() => true)],
  };
}

export const routes: Routes = [
  ...screens.map(builtInATaskOfItsOwn),
  // Not a screen: the blank stop of a reload, matched only while one is under way.
  {
    path: RELOAD_ROUTE,
    component: RechargementPage,
    canMatch: [() => inject(ScreenReloadService).reloading],
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: '**', redirectTo: 'home' },
];
