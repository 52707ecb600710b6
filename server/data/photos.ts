/** The photo scenes drawn in fixtures/make-fixtures.ts, with their alternative texts. */
export const PHOTO_CAPTIONS: Record<string, string> = {
  obturateurs: 'Emplacements libres sans obturateur',
  'tableau-ouvert': 'Tableau ouvert, départs non repérés',
  thermographie: "Thermographie du bornier d'arrivée",
  stockage: 'Cartons stockés devant le tableau',
  terre: 'Conducteur de protection déconnecté',
  'prise-fissuree': 'Socle de prise fissuré',
  multiprises: 'Multiprises en cascade',
  cables: 'Câbles en vrac sur le chemin de câbles',
  baes: "Bloc d'éclairage de sécurité",
  groupe: 'Trace de gazole sous le filtre',
  onduleur: 'Voyant batterie en alarme',
  transfo: 'Indicateur de niveau du diélectrique',
  'it-medical': "Contrôleur d'isolement en alarme",
  chaufferie: "Pied d'armoire en chaufferie",
  extincteur: 'Étiquette de révision de l’extincteur',
  porte: 'Ferme-porte de la porte coupe-feu',
  chariot: 'Talon de fourche usé',
  'pont-roulant': 'Crochet sans linguet de sécurité',
  quai: 'Lèvre du niveleur déformée',
  'porte-sectionnelle': 'Cellule de sécurité de la porte',
  'reparation-tableau': 'Tableau après pose des obturateurs',
  'reparation-baes': 'Bloc remplacé, essai concluant',
};

/**
 * Keys in the order they are written above, since none of them looks like an integer. The list is
 * taken once at load, so a scene added to PHOTO_CAPTIONS in the source appears here by itself, but
 * one added at run time would not. The names are the same keys that findings and follow-ups use in
 * their photos.
 */
export const PHOTO_FILES = Object.keys(PHOTO_CAPTIONS);
