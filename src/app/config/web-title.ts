/** The document title in web mode, from the first load and each time the home screen is shown. */
export const WEB_TITLE = 'Orvanta Exploitation, vérifiez la conformité de vos équipements';
