// The demo wholesaler's catalogue and customers: a food distributor in Trentino-Alto Adige and
// the Veneto, selling by weight (KG), by package (CO, "collo") and by piece (PZ).

/** [name, technical description, pricing unit, base price in euro, kg per package, pieces per package, species code] */
export type ItemSpec = readonly [string, string, 'KG' | 'CO' | 'PZ', number, number, number | null, string?];
/** [second description, price factor, package factor] */
export type VariantSpec = readonly [string, number, number];

/**
 * A group holds what its items share: one picture name and two variants whose factors apply to the
 * base figures in each ItemSpec. Taking the price factor as a multiplier, 'Filetto di manzo' at
 * 38.50 euro and 5 kg becomes 38.5 × 0.93 = 35.805 euro per kg in packages of 5 × 2 = 10 kg in the
 * second variant of group '4'. Such a product can have more than two decimals, so the code that
 * reads these figures has to decide how to round.
 */
export interface GroupSpec {
  /**
   * Ids are strings, so sorting them as text would put '10', '11' and '12' before '2'; the array
   * itself is in numeric order. They run from '1' to '12' without a gap or a repeat. The type
   * checks neither, so a new group needs a value that is not taken yet.
   */
  id: string;
  /** Stored as the legacy system writes it, asterisks and double blanks included. */
  description: string;
  /**
   * Bare name of the picture, without folder or extension: the service tests fetch
   * /images/pesce.png, and 'pesce' is the value of group '5'. Those tests match picture names with
   * [a-z]+ alone, so a digit, hyphen, capital or accented letter would no longer fit. The type
   * takes any string and cannot tell whether a picture of that name exists. Items have no picture
   * of their own, so a whole group shares one.
   */
  image: string;
  /**
   * The tuple type demands exactly two variants, so the compiler rejects a group with one or
   * three. In the data, one of the two is neutral, with both factors 1.0, and leaves the base
   * figures as they are. It comes first in every group but '1', where 'Forma intera' is second, so
   * code must not take the first variant for the neutral one. Packages made smaller carry a price
   * factor above 1, and doubled ones a factor below 1.
   */
  variants: readonly [VariantSpec, VariantSpec];
  /**
   * The unit decides what the base price buys. Milk at 1.35 'PZ' with 6 pieces per package comes
   * to 8.10 euro a package; Parmigiano at 17.90 'KG' with 8 kg comes to 143.20; strawberries at
   * 14.40 'CO' cost just that for the package. A null piece count means that no number of pieces
   * is stated, which is not the same as zero. Since the species code stands last, a row that has
   * one must still fill the place before it, with null if need be.
   */
  items: readonly ItemSpec[];
}

/**
 * Weight and piece count have to agree with the size named in the description, because nothing
 * checks them: 24 packs of 500 g make the 12 kg of 'Spaghetti di semola', and 60 pieces of 80 g
 * the 4.8 kg of 'Croissant al burro'. For goods sold by volume the weight is a figure of its own
 * and need not equal the litres. Species codes stand on every item of groups '4' and '5' and
 * nowhere else, not even on the frozen fish of group '12'. The double blanks in some texts are
 * part of the data, so do not tidy them away.
 */
export const GROUPS: readonly GroupSpec[] = [
  {
    id: '1',
    description: 'FORMAGGI STAGIONATI',
    image: 'formaggi',
    variants: [
      ['Spicchi sottovuoto', 1.06, 0.5],
      ['Forma intera', 1.0, 1.0],
    ],
    items: [
      [
        'Parmigiano Reggiano DOP 24 mesi',
        'Formaggio a pasta dura, stagionatura minima 24 mesi',
        'KG',
        17.9,
        8,
        8,
      ],
      ['Grana Padano DOP 16 mesi', 'Pasta dura da latte vaccino parzialmente scremato', 'KG', 12.4, 8, 8],
      ['Asiago DOP stagionato', 'Pasta semicotta, stagionatura 6 mesi', 'KG', 13.2, 6, null],
      ['Fontina DOP', 'Formaggio valdostano a pasta semicotta', 'KG', 15.6, 9, null],
      ['Gorgonzola DOP dolce', 'Erborinato a pasta cruda', 'KG', 11.8, 6, 4],
      ['Taleggio DOP', 'Pasta molle a crosta lavata', 'KG', 10.9, 8, 4],
      ['Pecorino Romano DOP', 'Latte ovino intero, pasta dura', 'KG', 16.3, 5, null],
      ['Provolone Valpadana piccante', 'Pasta filata stagionata', 'KG', 9.7, 5, null],
      ['Stelvio DOP', 'Formaggio altoatesino a crosta lavata', 'KG', 14.2, 9, null],
      ['Puzzone di Moena DOP', 'Pasta semidura,  crosta lavata', 'KG', 15.1, 9, null],
      ['Montasio DOP mezzano', 'Pasta semicotta, stagionatura 5 mesi', 'KG', 12.1, 6, null],
      ['Trentingrana DOP', 'Formaggio a pasta dura di montagna', 'KG', 14.8, 8, 8],
      ['Caciocavallo Silano DOP', 'Pasta filata, forma a pera', 'KG', 13.6, 4, 2],
    ],
  },
  {
    id: '2',
    description: 'LATTICINI  FRESCHI *',
    image: 'latticini',
    variants: [
      ['Confezione standard', 1.0, 1.0],
      ['Formato ristorazione', 0.94, 2.0],
    ],
    items: [
      ['Mozzarella di bufala campana DOP', 'Pasta filata fresca, bocconcini da 125 g', 'KG', 13.5, 3, 24],
      ['Fior di latte', 'Pasta filata di latte vaccino', 'KG', 7.8, 3, 12],
      ['Burrata pugliese', 'Pasta filata con cuore di stracciatella', 'PZ', 2.9, 2, 8],
      ['Ricotta vaccina fresca', 'Da siero di latte vaccino', 'KG', 5.2, 1.5, 6],
      ['Mascarpone', 'Crema di latte, vaschetta da 500 g', 'PZ', 3.1, 3, 6],
      ['Stracchino', 'Formaggio fresco a pasta molle', 'KG', 8.4, 2, 8],
      ['Panna fresca da montare 35%', 'Panna pastorizzata, 1 l', 'PZ', 3.6, 6, 6],
      ['Latte intero fresco alta qualità', 'Latte pastorizzato, 1 l', 'PZ', 1.35, 6, 6],
      ['Burro centrifugato', 'Burro di panna, panetto da 1 kg', 'PZ', 9.8, 5, 5],
      ['Yogurt bianco intero', 'Yogurt naturale, 500 g', 'PZ', 1.9, 3, 6],
      ['Robiola', 'Pasta molle, latte vaccino', 'KG', 11.2, 1.2, 6],
      ['Scamorza affumicata', 'Pasta filata affumicata', 'KG', 9.1, 3, 10],
    ],
  },
  {
    id: '3',
    description: '**SALUMI**',
    image: 'salumi',
    variants: [
      ['Intero', 1.0, 1.0],
      ['Preaffettato in vaschetta', 1.25, 0.25],
    ],
    items: [
      ['Prosciutto crudo di San Daniele DOP', 'Stagionatura 16 mesi, con osso', 'KG', 19.8, 9, null],
      ['Prosciutto crudo di Parma DOP', 'Stagionatura 18 mesi', 'KG', 18.9, 8, null],
      ['Speck Alto Adige IGP', 'Affumicato a freddo, baffa', 'KG', 16.4, 5, 2],
      ['Prosciutto cotto alta qualità', 'Coscia intera, senza polifosfati aggiunti', 'KG', 12.6, 8, 2],
      ['Mortadella Bologna IGP', 'Con pistacchi', 'KG', 9.4, 6, 1],
      ['Salame Milano', 'Grana fine, stagionato', 'KG', 13.2, 3, 3],
      ['Coppa stagionata', 'Collo di suino, stagionatura 90 giorni', 'KG', 15.7, 4, 2],
      ['Pancetta tesa affumicata', 'Pancetta stagionata', 'KG', 10.8, 4, 2],
      ['Bresaola della Valtellina IGP', "Punta d'anca di manzo", 'KG', 29.5, 3, 2],
      ['Guanciale stagionato', 'Guancia di suino al pepe nero', 'KG', 12.3, 2.5, null],
      ['Lardo di Colonnata IGP', 'Stagionato in conca di marmo', 'KG', 24.9, 2, null],
      ['Salamino piccante', 'Salame con peperoncino calabrese', 'KG', 14.1, 2, 8],
    ],
  },
  {
    id: '4',
    description: 'CARNI FRESCHE',
    image: 'carni',
    variants: [
      ['Sottovuoto', 1.0, 1.0],
      ['Cartone ristorazione', 0.93, 2.0],
    ],
    items: [
      ['Filetto di manzo', 'Bovino adulto, sottovuoto', 'KG', 38.5, 5, 3, 'BOV'],
      ['Controfiletto di manzo', 'Roastbeef disossato', 'KG', 24.9, 6, 2, 'BOV'],
      ['Fesa di vitello', 'Vitello da latte, per scaloppine', 'KG', 21.4, 5, null, 'BOV'],
      ['Macinato di manzo', 'Macinato fresco, 15% di grassi', 'KG', 9.9, 5, 5, 'BOV'],
      ['Lonza di maiale', 'Carré disossato', 'KG', 8.6, 6, 2, 'SUI'],
      ['Costine di maiale', 'Costine fresche', 'KG', 7.2, 5, null, 'SUI'],
      ['Salsiccia fresca', 'Salsiccia di suino in budello naturale', 'KG', 8.9, 3, null, 'SUI'],
      ['Petto di pollo', 'Filetti, allevamento a terra', 'KG', 10.7, 5, null, 'AVI'],
      ['Cosce di pollo', 'Cosce intere', 'KG', 5.8, 5, null, 'AVI'],
      ['Fusi di tacchino', 'Tacchino nazionale', 'KG', 6.4, 5, null, 'AVI'],
      ['Cosciotto di agnello', 'Agnello nazionale', 'KG', 16.8, 4, 2, 'OVI'],
      ['Tagliata di manzo', 'Scamone, pronto per tagliata', 'KG', 27.3, 4, 4, 'BOV'],
      ['Ossobuco di vitello', 'Stinco tagliato a rondelle', 'KG', 14.9, 4, null, 'BOV'],
    ],
  },
  {
    id: '5',
    description: 'PESCE E FRUTTI DI MARE  (FRESCO E DECONGELATO)',
    image: 'pesce',
    variants: [
      ['Fresco in cassetta', 1.0, 1.0],
      ['Abbattuto sottovuoto', 1.05, 0.5],
    ],
    items: [
      ['Orata', 'Orata mediterranea, 300-400 g', 'KG', 13.9, 6, null, 'SPA'],
      ['Branzino', 'Spigola, 400-600 g', 'KG', 14.5, 6, null, 'DIC'],
      ['Filetto di salmone norvegese', 'Filetto con pelle, trim D', 'KG', 22.8, 5, 3, 'SAL'],
      ['Gamberi rossi', 'Gambero rosso di Sicilia', 'KG', 42.0, 2, null, 'ARI'],
      ['Cozze', 'Cozze vive pulite', 'KG', 3.9, 5, null, 'MYT'],
      ['Vongole veraci', 'Vongole vive', 'KG', 14.2, 2, null, 'VEN'],
      ['Calamari', 'Calamari freschi', 'KG', 16.5, 3, null, 'LOL'],
      ['Polpo verace', 'Polpo del Mediterraneo', 'KG', 15.8, 4, null, 'OCT'],
      ['Trota salmonata', 'Trota del Trentino, eviscerata', 'KG', 11.3, 5, null, 'ONC'],
      ['Baccalà ammollato', "Merluzzo salato, pronto all'uso", 'KG', 17.4, 5, null, 'GAD'],
      ['Tonno pinna gialla', 'Trancio, qualità sashimi', 'KG', 34.9, 3, null, 'THU'],
      ['Alici', 'Alici fresche del Cantabrico', 'KG', 8.2, 3, null, 'ENG'],
    ],
  },
  {
    id: '6',
    description: 'FRUTTA',
    image: 'frutta',
    variants: [
      ['Categoria I', 1.0, 1.0],
      ['Categoria extra in plateau', 1.15, 0.5],
    ],
    items: [
      ['Mele Golden Alto Adige IGP', 'Calibro 75-80', 'KG', 1.65, 13, null],
      ['Mele Pink Lady', 'Calibro 70-75', 'KG', 2.4, 12, null],
      ['Pere Abate', 'Calibro 65 e oltre', 'KG', 2.1, 10, null],
      ['Arance Tarocco', 'Sicilia, calibro 3', 'KG', 1.8, 15, null],
      ['Limoni di Sorrento IGP', 'Non trattati in superficie', 'KG', 3.2, 10, null],
      ['Banane', 'Ecuador, categoria extra', 'KG', 1.55, 18, null],
      ['Fragole', 'Vaschette da 500 g', 'CO', 14.4, 4, 8],
      ['Uva Italia', 'Pugliese, a grappolo', 'KG', 2.6, 8, null],
      ['Kiwi', 'Kiwi di Latina IGP', 'KG', 2.3, 10, null],
      ['Ananas', 'Costa Rica, extra sweet', 'PZ', 2.2, 12, 8],
      ['Mirtilli', 'Vaschette da 125 g', 'CO', 18.0, 1.5, 12],
      ['Albicocche', 'Val Venosta', 'KG', 3.6, 5, null],
    ],
  },
  {
    id: '7',
    description: 'VERDURA',
    image: 'verdura',
    variants: [
      ['Cassetta', 1.0, 1.0],
      ['Lavorata IV gamma', 1.3, 0.3],
    ],
    items: [
      ['Pomodori ciliegino', 'Ciliegino di Pachino IGP', 'KG', 3.4, 5, null],
      ['Pomodori San Marzano', 'Da salsa', 'KG', 2.2, 6, null],
      ['Insalata iceberg', 'Cespi interi', 'PZ', 0.95, 6, 10],
      ['Rucola', 'Rucola selvatica', 'KG', 6.8, 2, null],
      ['Zucchine', 'Zucchine scure', 'KG', 1.9, 5, null],
      ['Melanzane', 'Melanzane lunghe', 'KG', 1.8, 6, null],
      ['Peperoni misti', 'Rossi e gialli', 'KG', 2.7, 5, null],
      ['Patate a pasta gialla', 'Lavate, calibro 50-70', 'KG', 0.85, 10, null],
      ['Cipolle dorate', 'Calibro medio', 'KG', 0.9, 10, null],
      ['Carote', 'Lavate', 'KG', 0.95, 10, null],
      ['Funghi champignon', 'Bianchi, freschi', 'KG', 4.6, 3, null],
      ['Radicchio rosso di Treviso IGP', 'Tardivo', 'KG', 6.9, 4, null],
      ['Asparagi bianchi di Terlano', 'Calibro 16 e oltre', 'KG', 9.8, 5, 10],
    ],
  },
  {
    id: '8',
    description: 'PASTA,  RISO E FARINE',
    image: 'pasta',
    variants: [
      ['Cartone', 1.0, 1.0],
      ['Formato catering', 0.92, 2.0],
    ],
    items: [
      ['Spaghetti di semola', 'Trafilati al bronzo, pacchi da 500 g', 'CO', 14.4, 12, 24],
      ['Penne rigate', 'Semola di grano duro, pacchi da 500 g', 'CO', 13.9, 12, 24],
      ['Fusilli', 'Semola di grano duro, pacchi da 500 g', 'CO', 13.9, 12, 24],
      ['Rigatoni', 'Pacchi da 1 kg', 'CO', 15.2, 12, 12],
      ["Tagliatelle all'uovo", "Pasta all'uovo secca, 250 g", 'CO', 19.8, 4, 16],
      ['Paccheri di Gragnano IGP', 'Pacchi da 500 g', 'CO', 21.6, 6, 12],
      ['Riso Carnaroli', 'Per risotti, 1 kg', 'CO', 28.8, 10, 10],
      ['Riso Arborio', 'Confezioni da 1 kg', 'CO', 22.4, 10, 10],
      ['Farina di grano tenero tipo 00', 'Per pizza, W 280, sacco da 25 kg', 'CO', 16.5, 25, null],
      ['Semola rimacinata di grano duro', 'Sacco da 25 kg', 'CO', 19.75, 25, null],
      ['Gnocchi di patate freschi', 'Confezioni da 1 kg', 'CO', 24.0, 6, 6],
      ['Orzo perlato', 'Confezioni da 500 g', 'CO', 12.6, 6, 12],
    ],
  },
  {
    id: '9',
    description: 'PANE E PRODOTTI DA FORNO',
    image: 'forno',
    variants: [
      ['Fresco', 1.0, 1.0],
      ['Confezione grande', 0.92, 2.0],
    ],
    items: [
      ['Pane casereccio', 'Pagnotta da 1 kg', 'KG', 3.8, 5, 5],
      ['Baguette', 'Precotta, 250 g', 'PZ', 0.85, 7.5, 30],
      ['Schüttelbrot', 'Pane croccante altoatesino', 'KG', 14.5, 2, 8],
      ['Ciabatta', 'Pezzi da 300 g', 'PZ', 0.95, 6, 20],
      ['Focaccia genovese', 'Teglia 40x60', 'PZ', 9.5, 4, 2],
      ['Grissini torinesi', 'Stirati a mano, 250 g', 'CO', 24.0, 3, 12],
      ['Croissant al burro', 'Surgelato da cuocere, 80 g', 'CO', 36.0, 4.8, 60],
      ['Strudel di mele', 'Ricetta altoatesina, 1,2 kg', 'PZ', 13.8, 4.8, 4],
      ['Pane di segale', 'Con cumino, 500 g', 'PZ', 2.6, 5, 10],
      ['Panini al latte', 'Pezzi da 50 g', 'CO', 11.0, 2.5, 50],
      ['Pan di Spagna', 'Disco da 24 cm', 'PZ', 4.2, 3, 6],
      ['Fette biscottate', 'Confezioni da 600 g', 'CO', 18.6, 7.2, 12],
    ],
  },
  {
    id: '10',
    description: 'OLIO, ACETO E CONDIMENTI',
    image: 'condimenti',
    variants: [
      ['Formato standard', 1.0, 1.0],
      ['Cartone convenienza', 0.95, 2.0],
    ],
    items: [
      ['Olio extravergine di oliva 100% italiano', 'Latta da 5 l', 'PZ', 52.0, 18, 4],
      ['Olio extravergine Garda DOP', 'Bottiglia da 0,75 l', 'PZ', 14.9, 8, 12],
      ['Olio di semi di girasole', 'Tanica da 10 l', 'PZ', 19.8, 18, 2],
      ['Aceto balsamico di Modena IGP', 'Bottiglia da 500 ml', 'PZ', 4.6, 6, 12],
      ['Aceto di vino bianco', 'Bottiglia da 1 l', 'PZ', 1.4, 12, 12],
      ['Sale marino grosso', 'Confezioni da 1 kg', 'CO', 6.0, 10, 10],
      ['Passata di pomodoro', 'Bottiglia da 700 g', 'CO', 13.2, 8.4, 12],
      ['Pelati San Marzano DOP', 'Latta da 2,5 kg', 'CO', 27.0, 15, 6],
      ['Pesto alla genovese DOP', 'Vaso da 500 g', 'PZ', 8.7, 3, 6],
      ['Capperi sotto sale di Pantelleria IGP', 'Vaso da 500 g', 'PZ', 7.4, 3, 6],
      ['Senape', 'Secchiello da 1 kg', 'PZ', 5.3, 6, 6],
      ['Maionese', 'Secchiello da 5 kg', 'PZ', 16.9, 10, 2],
    ],
  },
  {
    id: '11',
    description: 'BEVANDE',
    image: 'bevande',
    variants: [
      ['Cartone', 1.0, 1.0],
      ['Cartone doppio', 0.95, 2.0],
    ],
    items: [
      ['Acqua minerale naturale', 'Vetro a rendere, 0,75 l', 'CO', 9.6, 18, 12],
      ['Acqua minerale frizzante', 'Vetro a rendere, 0,75 l', 'CO', 9.6, 18, 12],
      ['Lagrein Alto Adige DOC', 'Vino rosso, 0,75 l', 'PZ', 9.8, 9, 6],
      ['Gewürztraminer Alto Adige DOC', 'Vino bianco aromatico, 0,75 l', 'PZ', 12.4, 9, 6],
      ['Teroldego Rotaliano DOC', 'Vino rosso, 0,75 l', 'PZ', 8.9, 9, 6],
      ['Prosecco Superiore DOCG', 'Valdobbiadene, 0,75 l', 'PZ', 8.4, 9, 6],
      ['Trento DOC brut', 'Metodo classico, 0,75 l', 'PZ', 17.5, 9, 6],
      ['Birra chiara artigianale', 'Bottiglia da 0,33 l', 'CO', 38.4, 12, 24],
      ['Succo di mela Alto Adige', 'Bottiglia da 1 l', 'CO', 16.8, 7, 6],
      ['Aranciata', 'Lattina da 0,33 l', 'CO', 13.2, 8.5, 24],
      ['Caffè in grani miscela bar', 'Confezioni da 1 kg', 'KG', 21.0, 6, 6],
      ['Tè verde in foglie', 'Confezioni da 250 g', 'PZ', 6.9, 1.5, 6],
    ],
  },
  {
    id: '12',
    description: '*SURGELATI*  VERDURE, PIATTI PRONTI E GELATI',
    image: 'surgelati',
    variants: [
      ['Confezione', 1.0, 1.0],
      ['Cartone grande', 0.93, 2.0],
    ],
    items: [
      ['Piselli finissimi', 'Buste da 2,5 kg', 'CO', 22.5, 10, 4],
      ['Spinaci in cubetti', 'Buste da 2,5 kg', 'CO', 17.0, 10, 4],
      ['Patatine fritte', 'Taglio 9x9, buste da 2,5 kg', 'CO', 19.9, 10, 4],
      ['Gamberetti sgusciati', 'IQF, buste da 1 kg', 'KG', 13.9, 5, 5],
      ['Anelli di calamaro pastellati', 'Buste da 1 kg', 'KG', 9.8, 5, 5],
      ['Minestrone di verdure', 'Buste da 2,5 kg', 'CO', 21.0, 10, 4],
      ['Gelato alla vaniglia', 'Vaschetta da 5 l', 'PZ', 23.5, 5, 2],
      ['Canederli allo speck', 'Ricetta tirolese, 1 kg', 'KG', 12.4, 4, 4],
      ['Frutti di bosco', 'IQF, buste da 1 kg', 'KG', 8.7, 4, 4],
      ['Pizza margherita', 'Base surgelata da 30 cm', 'CO', 31.2, 5, 12],
      ['Tortellini di carne', 'Pasta fresca surgelata, 1 kg', 'KG', 11.8, 5, 5],
      ['Filetti di merluzzo', 'Senza pelle, IQF', 'KG', 10.4, 5, null],
    ],
  },
];

/**
 * A town with the parts of an address that depend on it. Keeping city, province and postcode in
 * one record means they cannot drift apart when a customer is given a place; the street comes from
 * a separate list and has no link to the town.
 */
export interface Place {
  city: string;
  /**
   * The two-letter code of the Italian province, not its name: 'BZ' is Bolzano and 'VI' is
   * Vicenza. Several towns share a code, so it does not identify a place; 'BZ' alone covers the
   * first ten entries of PLACES.
   */
  province: string;
  /**
   * Kept as text because an Italian postcode is five digits that may begin with zero, which a
   * number would lose. Every code in the list below happens to begin with 3, so a conversion to a
   * number would go unnoticed until a town from another region was added.
   */
  zip: string;
}

/**
 * The position of a place is its key: the third value of a ClientSpec is an index into this array.
 * Inserting, removing or sorting entries would silently move customers to other towns, so new
 * places belong at the end. The 22 entries give valid indexes 0 to 21; 12, for example, is Riva
 * del Garda and 21 is Bassano del Grappa. An index of 22 still compiles, since the type is a plain
 * number, and reads undefined at run time.
 */
export const PLACES: readonly Place[] = [
  { city: 'Bolzano', province: 'BZ', zip: '39100' },
  { city: 'Merano', province: 'BZ', zip: '39012' },
  { city: 'Bressanone', province: 'BZ', zip: '39042' },
  { city: 'Brunico', province: 'BZ', zip: '39031' },
  { city: 'Vipiteno', province: 'BZ', zip: '39049' },
  { city: 'Ortisei', province: 'BZ', zip: '39046' },
  { city: 'Appiano sulla Strada del Vino', province: 'BZ', zip: '39057' },
  { city: 'Caldaro', province: 'BZ', zip: '39052' },
  { city: 'Silandro', province: 'BZ', zip: '39028' },
  { city: 'Egna', province: 'BZ', zip: '39044' },
  { city: 'Trento', province: 'TN', zip: '38122' },
  { city: 'Rovereto', province: 'TN', zip: '38068' },
  { city: 'Riva del Garda', province: 'TN', zip: '38066' },
  { city: 'Arco', province: 'TN', zip: '38062' },
  { city: 'Pergine Valsugana', province: 'TN', zip: '38057' },
  { city: 'Cavalese', province: 'TN', zip: '38033' },
  { city: 'Madonna di Campiglio', province: 'TN', zip: '38086' },
  { city: 'Verona', province: 'VR', zip: '37121' },
  { city: 'Bardolino', province: 'VR', zip: '37011' },
  { city: "Cortina d'Ampezzo", province: 'BL', zip: '32043' },
  { city: 'Belluno', province: 'BL', zip: '32100' },
  { city: 'Bassano del Grappa', province: 'VI', zip: '36061' },
];

/**
 * Street names without a house number or a town, so both have to be added to make a full address.
 * Unlike PLACES, no data here refers to an entry by its position. Nothing ties a street to a town
 * either: a pairing with any of the 22 places is made up, and a street need not exist there.
 */
export const STREETS: readonly string[] = [
  'Via Roma',
  'Corso Italia',
  'Via Garibaldi',
  'Via Dante',
  'Via Mazzini',
  'Piazza del Duomo',
  'Via dei Portici',
  'Via Cavour',
  'Viale della Stazione',
  'Via Museo',
  'Via Goethe',
  'Via Andreas Hofer',
  'Via San Francesco',
  'Lungadige',
  'Via Nazionale',
  'Via dei Vigneti',
  'Via Claudia Augusta',
  'Via Brennero',
  'Via Montello',
  'Piazza Municipio',
];

/** [name, second part of the company name, index into PLACES, number of destinations] */
export type ClientSpec = readonly [string, string, number, number];

/**
 * Each row keeps the trading name apart from the rest of the company name, which may be a legal
 * form, an owner or both. The last value counts the main destination too: 1 means the main one
 * alone, and 4, the highest used, means the main one and three further ones. DESTINATION_LABELS
 * has six names, so up to seven destinations can be had without repeating a label. The 22 rows add
 * up to 55 destinations. Several rows may share a place, as the three with index 0 do, so a town
 * does not identify a customer.
 */
export const DEMO_CLIENTS: readonly ClientSpec[] = [
  ['Trattoria Da Mario', 'di Rossi Mario & C. s.n.c.', 0, 3],
  ['Ristorante Il Gabbiano', 'S.r.l.', 12, 2],
  ['Pizzeria Bella Napoli', 'di Esposito Gennaro', 10, 3],
  ['Hotel Alpino', 'S.p.A.', 5, 4],
  ['Bar Centrale', 'di Bianchi Anna', 1, 1],
  ["Osteria dell'Angelo", 'S.a.s. di Ferrari Luca & C.', 17, 2],
  ['Rifugio Stella Alpina', 'di Hofer Johann', 16, 2],
  ['Pasticceria Al Duomo', 'di Moser & Pichler s.n.c.', 2, 3],
  ['Gastronomia La Bottega', 'di Colombo Elena', 11, 2],
  ['Hotel Laurin', 'S.r.l.', 0, 4],
  ['Agriturismo Al Mulino', 'di Gasser Maria', 7, 2],
  ['Mensa aziendale Tecnopolo', 'Servizi Ristorazione S.r.l.', 0, 3],
  ['Ristorante La Pergola', 'di Romano Giulia', 18, 2],
  ['Enoteca Il Portico', 's.n.c.', 10, 2],
  ['Locanda Sole e Luna', 'di Conti Paolo', 13, 3],
  ['Albergo Miramonti', 'S.r.l.', 19, 3],
  ['Caffè Paradiso', 'di Greco Sara', 20, 1],
  ['Macelleria Rossi', 'di Rossi Franco', 9, 2],
  ['Trattoria Al Ponte', 'di Marchetti Davide', 21, 3],
  ['Hotel Edelweiss', 'S.a.s.', 4, 3],
  ['Pizzeria La Lanterna', 'di Russo Antonio', 14, 2],
  ['Ristorante Tre Cime', 'S.r.l.', 3, 3],
];

/**
 * A second set of customers in the same form, with no name in common with the first, so the two
 * can be told apart in lists. Its 18 rows add up to 43 destinations. The indexes point into the
 * same PLACES array, so a change of order there affects both sets. Places 6, 8 and 15 are used
 * here alone; together the two sets use every place. A row copied from one set to the other would
 * blur the line between them without any compile error.
 */
export const DEMO2_CLIENTS: readonly ClientSpec[] = [
  ['Albergo Al Castello', 'S.r.l.', 6, 3],
  ['Osteria Vecchia Bolzano', 'di Unterhofer Thomas', 0, 2],
  ['Ristorante Rosengarten', 's.n.c.', 0, 3],
  ['Bar La Rocca', 'di Galli Marco', 8, 1],
  ['Hotel Belvedere', 'S.p.A.', 16, 4],
  ['Pizzeria Da Gigi', 'di Ricci Luigi', 11, 2],
  ['Rifugio La Baita', 'di Mair Peter', 15, 2],
  ['Trattoria Il Fienile', 'di Fontana Chiara', 10, 3],
  ['Caffè del Corso', 's.n.c.', 1, 2],
  ['Agriturismo Santa Maddalena', 'di Kofler Anna', 2, 2],
  ['Hotel Cristallo', 'S.r.l.', 19, 3],
  ['Ristorante Alla Torre', 'di Santoro Matteo', 17, 2],
  ['Gastronomia Sciliar', 'S.a.s.', 5, 2],
  ['Locanda San Vigilio', 'di Lombardi Francesca', 12, 3],
  ['Enoteca La Corte', 'di Moretti Stefano', 13, 2],
  ['Pasticceria Il Girasole', 'di Barbieri Laura', 20, 2],
  ['Mensa scolastica Al Parco', 'Cooperativa Sociale Il Sorriso', 10, 3],
  ['Ristorante Lago Blu', 'S.r.l.', 18, 2],
];

/** Names of the further destinations of a customer, after its main one. */
export const DESTINATION_LABELS: readonly string[] = [
  'Cucina',
  'Bar',
  'Magazzino',
  'Punto vendita',
  'Sala banchetti',
  'Terrazza',
];

/**
 * Remarks that concern a whole delivery: the hour, where to unload, whom to call, where to leave
 * the goods. They name places such as a kitchen or a bar that not every customer has, and nothing
 * here links a note to a kind of customer. An order without a note has to be represented
 * elsewhere, since the list has no empty entry.
 */
export const ORDER_NOTES: readonly string[] = [
  'Consegnare entro le 9:00',
  'Scarico dal retro, citofonare in cucina',
  'Chiamare prima della consegna',
  'Lasciare la merce al bar se la cucina è chiusa',
];

/**
 * Remarks that concern a single article: its size, how to cut it, how ripe it should be. They are
 * kept apart from ORDER_NOTES because they make no sense for a delivery as a whole. Nothing here
 * limits a note to fitting goods: 'Maturazione media' suits fruit and 'Tagliare a metà' a whole
 * cheese, but the strings carry no group id, so any matching is up to the code that picks them.
 */
export const LINE_NOTES: readonly string[] = ['Pezzatura piccola', 'Tagliare a metà', 'Maturazione media'];
