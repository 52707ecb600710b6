// The follow-up form, in a script of its own: its date picker is the heaviest code of all.
import './common';
export { SuiviObservationPage } from '../suivi-observation/suivi-observation.page';
