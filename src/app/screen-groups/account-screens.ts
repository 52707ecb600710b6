// The screens of signing in and of the application itself, in one script (see common.ts).
import './common';
export { ConnexionPage } from '../connexion/connexion.page';
export { MotDePasseOubliePage } from '../mot-de-passe-oublie/mot-de-passe-oublie.page';
export { SavoirPlusPage } from '../savoir-plus/savoir-plus.page';
