/** The document title in web mode, from the first load and each time the home screen is shown. */
export const WEB_TITLE = 'Orvanta Exploitation, vérifiez la conformité de vos équipements';

/** Every other screen's title in web mode ends with the application's name. */
export const TITLE_SUFFIX = ' – Orvanta Exploitation';
