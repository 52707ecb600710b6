// The screens reached from a report's lists, in one script (see common.ts).
import './common';
export { DerniersScansPage } from '../derniers-scans/derniers-scans.page';
export { DetailsObservationPage } from '../details-observation/details-observation.page';
export { FiltresPage } from '../filtres/filtres.page';
export { ListeElementsVerifiesPage } from '../liste-elements-verifies/liste-elements-verifies.page';
export { ListeObservationsRapportPage } from '../liste-observations-rapport/liste-observations-rapport.page';
export { ListeObservationsVerifiesPage } from '../liste-observations-verifies/liste-observations-verifies.page';
export { SuivisEnAttentePage } from '../suivis-en-attente/suivis-en-attente.page';
