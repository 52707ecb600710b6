/**
 * Wordings of the inspection trade from which the large report is generated: kinds of equipment
 * and, per theme, the findings an inspector writes with their remedy.
 */

export interface FindingTemplate {
  /**
   * The finding as a complete sentence, with any measurement written into it: 112 Ω for the earth
   * resistance, 82 °C for the terminal block, 11,2 V for the starting batteries. These figures are
   * plain text, not values computed for a piece of equipment, so every finding copied from one
   * template quotes the same reading.
   */
  libelle: string;
  /**
   * The remedy sits in the same object as the defect it answers, so picking a template picks both
   * and they cannot drift apart. It is required, unlike photo: a finding without a remedy does not
   * compile. When a libelle changes, reread this text too, since nothing else ties the two
   * sentences together.
   */
  solution: string;
  /**
   * The subject of the finding, finer than sousChapitre but not nested strictly inside it.
   * 'Liaisons équipotentielles' appears under 'Mise à la terre' in the terre theme and under
   * 'Locaux à usage médical' in itmedical, so grouping by objet alone would merge findings from
   * different sub-chapters. Group by the pair when they must stay apart.
   */
  objet: string;
  /**
   * Set per finding and not derived from the theme key. The tableau theme alone spreads over
   * 'Tableaux et armoires', 'Locaux électriques' and 'Dispositifs de protection', while
   * 'Production autonome' is shared by groupe and onduleur. The value is free text that groups
   * only by exact equality, so a new finding must repeat the existing spelling, accents included,
   * to join its group.
   */
  sousChapitre: string;
  /**
   * Severity belongs to the wording and not to the equipment: the same template is critical
   * wherever it is used. Of the 36 findings below, 13 are critical. The onduleur theme has none,
   * and it is the only theme of the onduleur equipment, so an inverter drawing from its own themes
   * never gets a critical finding.
   */
  critique: boolean;
  /** Photo scene that illustrates the finding, if any. */
  photo?: string;
}

/**
 * One kind of equipment, not one installed item: the same entry serves every place that lists its
 * key. HOSPITAL_PLACES names td in several rooms, for instance, and all of them resolve to the
 * single EQUIPMENT.td object. Whatever differs between two installed items, such as a number or a
 * location, therefore has to be kept outside this template, and code that needs to alter a field
 * should work on a copy.
 */
export interface EquipmentTemplate {
  /**
   * Some names include a rating, such as 'Onduleur 40 kVA' or 'Groupe électrogène 630 kVA'. That
   * rating then holds for every entry of types, so a model of another size needs its own equipment
   * kind and cannot simply be added to the list.
   */
  designation: string;
  /**
   * Classifies the equipment, independently of the sousChapitre of its findings. Some labels
   * coincide, such as 'Haute tension', but others do not: a td is in 'Distribution électrique'
   * while its findings fall under 'Tableaux et armoires', 'Circuits terminaux' or 'Mise à la
   * terre', among others. Do not use one field to look up the other.
   */
  categorie: string;
  /**
   * The possible makes for this kind, with at least one item in every entry, so a pick by index
   * modulo the length never divides by zero. Keep that when adding a kind: an empty array would
   * compile and yield undefined.
   */
  marques: string[];
  /**
   * In every entry this list is as long as marques: three and three for td, two and two for
   * onduleur, one and one for groupe. An index valid in one is therefore valid in the other.
   * Adding an item to one list alone would end that.
   */
  types: string[];
  /**
   * How often this kind is inspected, as the French label itself and not a number of months, so
   * date arithmetic needs a mapping. The union makes a misspelled label a compile error, which the
   * other text fields do not offer. Below, inverseur, groupe and itmedical are 'Semestrielle' and
   * the other kinds 'Annuelle'.
   */
  periodicite: 'Annuelle' | 'Semestrielle' | 'Trimestrielle';
  /**
   * Distinct for each of the 15 kinds, and none is the beginning of another, so a code that starts
   * with one can be traced back to its kind. It is not the record key in capitals: cellule has
   * HTA, baes has ES and froid has CF. A new kind needs a prefix that keeps both properties.
   */
  codePrefix: string;
  /**
   * Keys into FINDINGS, which decide the findings this kind may receive. They are not equipment
   * keys, although several words serve as both: baes uses the theme eclairage and chaufferie uses
   * chauffage. As the type is only string, a misspelled theme compiles and its lookup gives
   * undefined at run time. Listing several themes widens the choice: froid, with tableau and
   * prises, reaches 7 + 4 = 11 findings.
   */
  themes: string[];
  /** Equipment that carries a registration plate and a serial number. */
  plated: boolean;
}

/**
 * The level above sousChapitre. No template has a field for it, so the findings below carry only
 * their sub-chapter, and this wording can change without touching either table.
 */
export const ELECTRICITY_CHAPTER = 'Installations électriques';

/**
 * The findings by theme, reached through the themes of an equipment kind. One theme serves several
 * kinds: terre is listed by tgbt, td, condensateurs, transfo, groupe and bornes, so an edit there
 * shows in the findings of all six. Renaming a key means changing every themes list that names it,
 * because Record<string, …> accepts any key and the compiler reports nothing. Each theme holds at
 * least three findings. The arrays are shared by all importers and are not readonly, so sorting or
 * splicing one in place would change it for the whole process.
 */
export const FINDINGS: Record<string, FindingTemplate[]> = {
  tableau: [
    {
      libelle:
        'Obturateurs manquants sur les emplacements libres du tableau : parties actives accessibles.',
      solution: 'Mettre en place des obturateurs adaptés sur tous les emplacements libres.',
      objet: 'Protection contre les contacts directs',
      sousChapitre: 'Tableaux et armoires',
      critique: true,
      photo: 'obturateurs',
    },
    {
      libelle: 'Absence de repérage des circuits sur les dispositifs de protection.',
      solution: 'Repérer chaque départ de façon durable, en concordance avec le schéma.',
      objet: 'Identification des circuits',
      sousChapitre: 'Tableaux et armoires',
      critique: false,
      photo: 'tableau-ouvert',
    },
    {
      libelle: 'Schéma électrique du tableau absent ou non tenu à jour.',
      solution: 'Établir le schéma unifilaire à jour et le placer dans le tableau.',
      objet: 'Documentation',
      sousChapitre: 'Tableaux et armoires',
      critique: false,
    },
    {
      libelle: "Échauffement anormal relevé par thermographie sur le bornier d'arrivée (82 °C).",
      solution:
        "Resserrer les connexions et contrôler l'état du bornier ; refaire une mesure en charge.",
      objet: 'Échauffements',
      sousChapitre: 'Tableaux et armoires',
      critique: true,
      photo: 'thermographie',
    },
    {
      libelle: 'Présence de matériaux combustibles stockés devant le tableau.',
      solution: "Dégager l'accès au tableau et interdire tout stockage dans le local.",
      objet: 'Accès et dégagements',
      sousChapitre: 'Locaux électriques',
      critique: false,
      photo: 'stockage',
    },
    {
      libelle:
        'Porte du tableau ne fermant pas à clé ; tableau accessible à des personnes non averties.',
      solution: 'Réparer la serrure et confier la clé au personnel habilité.',
      objet: 'Protection contre les contacts directs',
      sousChapitre: 'Tableaux et armoires',
      critique: false,
    },
    {
      libelle: 'Dispositif différentiel 30 mA ne déclenchant pas au test.',
      solution: 'Remplacer le dispositif différentiel défectueux et vérifier son déclenchement.',
      objet: 'Protection contre les contacts indirects',
      sousChapitre: 'Dispositifs de protection',
      critique: true,
    },
  ],
  terre: [
    {
      libelle: 'Valeur de la résistance de prise de terre élevée (112 Ω).',
      solution:
        'Améliorer la prise de terre (piquets complémentaires) jusqu’à une valeur compatible avec les différentiels.',
      objet: 'Prises de terre',
      sousChapitre: 'Mise à la terre',
      critique: true,
      photo: 'terre',
    },
    {
      libelle: "Conducteur de protection non raccordé sur la masse métallique de l'armoire.",
      solution: 'Raccorder la masse au conducteur de protection.',
      objet: 'Liaisons équipotentielles',
      sousChapitre: 'Mise à la terre',
      critique: true,
      photo: 'terre',
    },
    {
      libelle: 'Barrette de coupure de terre non accessible.',
      solution: 'Rendre la barrette accessible et la repérer.',
      objet: 'Prises de terre',
      sousChapitre: 'Mise à la terre',
      critique: false,
    },
  ],
  prises: [
    {
      libelle: 'Socle de prise de courant fissuré.',
      solution: 'Remplacer le socle endommagé.',
      objet: 'Protection contre les contacts directs',
      sousChapitre: 'Circuits terminaux',
      critique: false,
      photo: 'prise-fissuree',
    },
    {
      libelle: 'Prises de courant non protégées par un dispositif différentiel 30 mA.',
      solution: 'Protéger les circuits prises par un différentiel à haute sensibilité.',
      objet: 'Protection contre les contacts indirects',
      sousChapitre: 'Circuits terminaux',
      critique: true,
    },
    {
      libelle: 'Utilisation de multiprises raccordées en cascade.',
      solution:
        'Supprimer les raccordements en cascade et créer des prises supplémentaires si nécessaire.',
      objet: 'Matériels amovibles',
      sousChapitre: 'Circuits terminaux',
      critique: false,
      photo: 'multiprises',
    },
    {
      libelle: 'Boîte de dérivation sans couvercle.',
      solution: 'Poser un couvercle sur la boîte de dérivation.',
      objet: 'Protection contre les contacts directs',
      sousChapitre: 'Canalisations',
      critique: false,
      photo: 'cables',
    },
  ],
  eclairage: [
    {
      libelle: "Bloc autonome d'éclairage de sécurité hors service au test.",
      solution: "Remplacer le bloc ou sa batterie et refaire l'essai de fonctionnement.",
      objet: 'Éclairage de sécurité',
      sousChapitre: 'Éclairage',
      critique: true,
      photo: 'baes',
    },
    {
      libelle: "Autonomie des blocs d'éclairage de sécurité inférieure à une heure.",
      solution: 'Remplacer les batteries des blocs concernés.',
      objet: 'Éclairage de sécurité',
      sousChapitre: 'Éclairage',
      critique: false,
    },
    {
      libelle: "Balisage d'évacuation masqué par un aménagement.",
      solution: "Déplacer le bloc ou l'aménagement pour rendre le balisage visible.",
      objet: 'Éclairage de sécurité',
      sousChapitre: 'Éclairage',
      critique: false,
      photo: 'baes',
    },
    {
      libelle:
        "Essais périodiques de l'éclairage de sécurité non consignés au registre de sécurité.",
      solution: 'Consigner les essais mensuels et semestriels dans le registre de sécurité.',
      objet: 'Registre de sécurité',
      sousChapitre: 'Éclairage',
      critique: false,
    },
  ],
  groupe: [
    {
      libelle: "Essai en charge du groupe électrogène non réalisé depuis plus d'un mois.",
      solution: "Réaliser et consigner un essai mensuel en charge d'au moins 30 minutes.",
      objet: 'Sources de remplacement',
      sousChapitre: 'Production autonome',
      critique: false,
    },
    {
      libelle: 'Fuite de gazole constatée au niveau du filtre à combustible.',
      solution: 'Remplacer le joint du filtre et nettoyer le bac de rétention.',
      objet: 'Sources de remplacement',
      sousChapitre: 'Production autonome',
      critique: true,
      photo: 'groupe',
    },
    {
      libelle: 'Batteries de démarrage en fin de vie (tension mesurée 11,2 V).',
      solution: 'Remplacer les batteries de démarrage.',
      objet: 'Sources de remplacement',
      sousChapitre: 'Production autonome',
      critique: false,
    },
  ],
  onduleur: [
    {
      libelle: "Alarme batterie active sur l'onduleur.",
      solution: 'Faire contrôler les batteries par le mainteneur et les remplacer si nécessaire.',
      objet: 'Alimentations sans interruption',
      sousChapitre: 'Production autonome',
      critique: false,
      photo: 'onduleur',
    },
    {
      libelle: 'Ventilation du local onduleur insuffisante (température relevée 31 °C).',
      solution: 'Améliorer la ventilation ou climatiser le local.',
      objet: 'Locaux techniques',
      sousChapitre: 'Locaux électriques',
      critique: false,
    },
    {
      libelle: "Contrat de maintenance de l'onduleur échu.",
      solution: 'Renouveler le contrat de maintenance.',
      objet: 'Maintenance',
      sousChapitre: 'Production autonome',
      critique: false,
    },
  ],
  transfo: [
    {
      libelle: 'Niveau de diélectrique du transformateur sous le repère minimum.',
      solution:
        'Faire compléter le diélectrique par une entreprise spécialisée et rechercher la fuite.',
      objet: 'Postes de transformation',
      sousChapitre: 'Haute tension',
      critique: true,
      photo: 'transfo',
    },
    {
      libelle:
        'Équipements de sécurité du poste incomplets (tabouret isolant, gants, perche de sauvetage).',
      solution: 'Compléter les équipements de sécurité du poste.',
      objet: 'Postes de transformation',
      sousChapitre: 'Haute tension',
      critique: false,
    },
    {
      libelle: "Système d'interverrouillage des cellules HTA non fonctionnel.",
      solution: "Faire remettre en état le système d'interverrouillage.",
      objet: 'Postes de transformation',
      sousChapitre: 'Haute tension',
      critique: true,
    },
  ],
  itmedical: [
    {
      libelle: "Contrôleur permanent d'isolement en défaut, alarme non acquittée.",
      solution: "Rechercher et éliminer le défaut d'isolement ; acquitter et tester le contrôleur.",
      objet: 'Schéma IT médical',
      sousChapitre: 'Locaux à usage médical',
      critique: true,
      photo: 'it-medical',
    },
    {
      libelle: "Report d'alarme du contrôleur d'isolement absent au poste de soins.",
      solution: "Installer le report d'alarme sonore et lumineux au poste de soins.",
      objet: 'Schéma IT médical',
      sousChapitre: 'Locaux à usage médical',
      critique: false,
    },
    {
      libelle: 'Résistance des liaisons équipotentielles supérieure à 0,2 Ω.',
      solution: 'Reprendre les liaisons équipotentielles de la salle.',
      objet: 'Liaisons équipotentielles',
      sousChapitre: 'Locaux à usage médical',
      critique: false,
    },
  ],
  chauffage: [
    {
      libelle: "Coupure d'urgence de la chaufferie non signalée à l'extérieur du local.",
      solution: 'Signaler le dispositif de coupure par une plaque indicatrice.',
      objet: "Coupure d'urgence",
      sousChapitre: 'Locaux à risques',
      critique: false,
      photo: 'chaufferie',
    },
    {
      libelle: "Câbles d'alimentation du brûleur sans protection mécanique.",
      solution: 'Protéger les câbles par un conduit ou un chemin de câbles capoté.',
      objet: 'Canalisations',
      sousChapitre: 'Locaux à risques',
      critique: false,
      photo: 'cables',
    },
    {
      libelle: "Présence d'eau au pied de l'armoire de commande.",
      solution: "Rechercher l'origine de la fuite et surélever l'armoire.",
      objet: 'Influences externes',
      sousChapitre: 'Locaux à risques',
      critique: true,
      photo: 'chaufferie',
    },
  ],
  canalisation: [
    {
      libelle: 'Chemin de câbles surchargé ; câbles posés en vrac.',
      solution: 'Reprendre le cheminement et répartir les câbles sur un chemin complémentaire.',
      objet: 'Canalisations',
      sousChapitre: 'Canalisations',
      critique: false,
      photo: 'cables',
    },
    {
      libelle: 'Traversée de paroi coupe-feu non rebouchée.',
      solution: 'Reboucher la traversée avec un produit coupe-feu de degré équivalent à la paroi.',
      objet: 'Traversées coupe-feu',
      sousChapitre: 'Canalisations',
      critique: true,
      photo: 'cables',
    },
    {
      libelle: 'Absence de protection mécanique des canalisations en partie basse.',
      solution: "Poser une goulotte ou un fourreau de protection jusqu'à 1,50 m du sol.",
      objet: 'Canalisations',
      sousChapitre: 'Canalisations',
      critique: false,
    },
  ],
};

/**
 * The equipment kinds, keyed by the short names that end each row of HOSPITAL_PLACES. The path
 * runs from place to kind to themes to findings: the row for 'Local TGBT' lists tgbt, whose themes
 * tableau and terre offer 7 + 3 = 10 findings; a td, with tableau, prises and terre, offers 7 + 4
 * + 3 = 14. Each key here is used by at least one place, and each place key exists here. Only this
 * agreement of strings holds the tables together, so rename or remove a key in both.
 */
export const EQUIPMENT: Record<string, EquipmentTemplate> = {
  tgbt: {
    designation: 'Tableau général basse tension (TGBT)',
    categorie: 'Distribution électrique',
    marques: ['Volterra', 'Somelec'],
    types: ['TGX 2500', 'Arcane 3200'],
    periodicite: 'Annuelle',
    codePrefix: 'TGBT',
    themes: ['tableau', 'terre'],
    plated: true,
  },
  td: {
    designation: 'Tableau divisionnaire',
    categorie: 'Distribution électrique',
    marques: ['Volterra', 'Somelec', 'Ardelec'],
    types: ['Modulo 250', 'TDX 160', 'Coffret C96'],
    periodicite: 'Annuelle',
    codePrefix: 'TD',
    themes: ['tableau', 'prises', 'terre'],
    plated: false,
  },
  inverseur: {
    designation: 'Inverseur de sources normal / secours',
    categorie: 'Distribution électrique',
    marques: ['Somelec'],
    types: ['Commut 630'],
    periodicite: 'Semestrielle',
    codePrefix: 'INV',
    themes: ['tableau'],
    plated: true,
  },
  condensateurs: {
    designation: 'Batterie de condensateurs',
    categorie: 'Distribution électrique',
    marques: ['Ardelec'],
    types: ['Varset 150 kvar'],
    periodicite: 'Annuelle',
    codePrefix: 'BC',
    themes: ['tableau', 'terre'],
    plated: true,
  },
  transfo: {
    designation: 'Transformateur HTA/BT 1000 kVA',
    categorie: 'Haute tension',
    marques: ['Transelec Rhône'],
    types: ['Immergé huile 20 kV / 410 V'],
    periodicite: 'Annuelle',
    codePrefix: 'TR',
    themes: ['transfo', 'terre'],
    plated: true,
  },
  cellule: {
    designation: 'Cellule HTA arrivée réseau',
    categorie: 'Haute tension',
    marques: ['Transelec Rhône'],
    types: ['SM 24 kV'],
    periodicite: 'Annuelle',
    codePrefix: 'HTA',
    themes: ['transfo'],
    plated: true,
  },
  groupe: {
    designation: 'Groupe électrogène 630 kVA',
    categorie: 'Production autonome',
    marques: ['Dynamo-Est'],
    types: ['GE 630 Diesel'],
    periodicite: 'Semestrielle',
    codePrefix: 'GE',
    themes: ['groupe', 'terre'],
    plated: true,
  },
  onduleur: {
    designation: 'Onduleur 40 kVA',
    categorie: 'Production autonome',
    marques: ['Ondulis', 'Secuplus'],
    types: ['OND 40 T', 'Galaxia 40'],
    periodicite: 'Annuelle',
    codePrefix: 'OND',
    themes: ['onduleur'],
    plated: true,
  },
  itmedical: {
    designation: 'Tableau IT médical',
    categorie: 'Locaux à usage médical',
    marques: ['Medelec'],
    types: ['ITM 10 kVA'],
    periodicite: 'Semestrielle',
    codePrefix: 'ITM',
    themes: ['itmedical', 'tableau'],
    plated: true,
  },
  baes: {
    designation: 'Éclairage de sécurité (BAES)',
    categorie: 'Éclairage de sécurité',
    marques: ['Lumelis'],
    types: ['BAES évacuation 45 lm'],
    periodicite: 'Annuelle',
    codePrefix: 'ES',
    themes: ['eclairage'],
    plated: false,
  },
  prises: {
    designation: 'Circuits prises de courant',
    categorie: 'Circuits terminaux',
    marques: [''],
    types: [''],
    periodicite: 'Annuelle',
    codePrefix: 'PC',
    themes: ['prises'],
    plated: false,
  },
  chaufferie: {
    designation: 'Armoire de commande chaufferie',
    categorie: 'Génie climatique',
    marques: ['Thermatic'],
    types: ['AC 3 brûleurs'],
    periodicite: 'Annuelle',
    codePrefix: 'CH',
    themes: ['chauffage', 'tableau'],
    plated: false,
  },
  canalisation: {
    designation: 'Canalisations et chemins de câbles',
    categorie: 'Canalisations',
    marques: [''],
    types: [''],
    periodicite: 'Annuelle',
    codePrefix: 'CAN',
    themes: ['canalisation'],
    plated: false,
  },
  bornes: {
    designation: 'Bornes de recharge pour véhicules électriques',
    categorie: 'Circuits terminaux',
    marques: ['Voltéo'],
    types: ['Borne murale 22 kW'],
    periodicite: 'Annuelle',
    codePrefix: 'IRVE',
    themes: ['prises', 'terre'],
    plated: true,
  },
  froid: {
    designation: 'Armoire électrique chambre froide',
    categorie: 'Génie climatique',
    marques: ['Frigélec'],
    types: ['CF 2 groupes'],
    periodicite: 'Annuelle',
    codePrefix: 'CF',
    themes: ['tableau', 'prises'],
    plated: false,
  },
};

/** The large report's places (building, level, room, spot) and the equipment found in each. */
export const HOSPITAL_PLACES: Array<[string, string, string, string, string[]]> = [
  [
    'Bâtiment A',
    'Niveau -1',
    'Local TGBT',
    'Salle basse tension',
    ['tgbt', 'inverseur', 'condensateurs'],
  ],
  ['Bâtiment A', 'Niveau -1', 'Poste de livraison', 'Cellule 1', ['transfo', 'cellule']],
  [
    'Bâtiment A',
    'Niveau -1',
    'Local groupe électrogène',
    'Dalle technique',
    ['groupe', 'canalisation'],
  ],
  ['Bâtiment A', 'Niveau 0', "Hall d'accueil", 'Gaine GT-A0', ['td', 'baes', 'prises']],
  ['Bâtiment A', 'Niveau 0', 'Urgences', 'Réserve électrique', ['td', 'itmedical', 'baes']],
  ['Bâtiment A', 'Niveau 1', 'Bloc opératoire', 'Salle 1', ['itmedical', 'onduleur']],
  ['Bâtiment A', 'Niveau 1', 'Bloc opératoire', 'Salle 2', ['itmedical', 'prises']],
  ['Bâtiment A', 'Niveau 1', 'Réanimation', 'Couloir nord', ['td', 'baes']],
  ['Bâtiment A', 'Niveau 2', 'Hospitalisation', 'Aile nord', ['td', 'prises', 'baes']],
  ['Bâtiment A', 'Niveau 2', 'Hospitalisation', 'Aile sud', ['td', 'canalisation']],
  ['Bâtiment B', 'Niveau -1', 'Chaufferie', 'Local brûleurs', ['chaufferie', 'baes']],
  ['Bâtiment B', 'Niveau -1', 'Parking', 'Travée 3', ['bornes', 'baes']],
  ['Bâtiment B', 'Niveau 0', 'Cuisine & self', 'Zone de cuisson', ['td', 'froid', 'prises']],
  ['Bâtiment B', 'Niveau 0', 'Lingerie / blanchisserie', 'Atelier', ['td', 'canalisation']],
  ['Bâtiment B', 'Niveau 1', 'Laboratoire', 'Plateau analyses', ['td', 'onduleur', 'prises']],
  ['Bâtiment B', 'Niveau 1', 'Pharmacie', 'Réserve', ['td', 'froid']],
  ['Bâtiment C', 'Niveau 0', 'Accueil administratif', 'Gaine GT-C0', ['td', 'baes']],
  ['Bâtiment C', 'Niveau 0', 'Salle serveurs', 'Baie 4', ['onduleur', 'prises']],
  ['Bâtiment C', 'Niveau 1', 'Bureaux', 'Plateau ouvert', ['td', 'prises', 'baes']],
];
