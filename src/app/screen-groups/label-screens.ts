// The screens a label link opens, in one script: on a slow network a label link then waits for a
// handful of scripts (this one and the few it shares with other screens) instead of a dozen,
// each of which costs a round trip, and a phone holds no more than six at once.
import './shared-pieces';
export { ElementVerifiePage } from '../element-verifie/element-verifie.page';
export { RapportPage } from '../rapport/rapport.page';
export { RapportSansAccesPage } from '../rapport-sans-acces/rapport-sans-acces.page';
