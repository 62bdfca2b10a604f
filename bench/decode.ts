/**
 * Decoding speed of a large order: parseJson + Order.fromJson against plain JSON.parse of the same
 * text. Target: the median of ours at most 4 times the median of JSON.parse.
 *
 *   npx tsx bench/decode.ts [lines] [rounds]
 */
import { Order } from '../src/models/order';
import { parseJson } from '../src/platform/json';
import { isMain, printTable, type BenchRow } from './table';

export const ratioGoal = 4;

const units = ['KG', 'CO', 'PZ'] as const;

function line(i: number) {
  const articleId = 100000 + i;
  return {
    id: 5000 + i,
    cart_id: 77,
    article_id: articleId,
    product_description_1: `PROSCIUTTO CRUDO DI PARMA DOP 24 MESI ${i}`,
    product_description_2: 'disossato pressato sottovuoto',
    article_group_id: `G${i % 40}`,
    selected_unit: units[i % 3],
    unities: 'KG,CO,PZ',
    // Reals as the server writes them: some with a fraction, some without, some as 3.0.
    quantity: i % 4 === 0 ? `@${(i % 9) + 1}.0` : (i % 7) + 0.5,
    price: Math.round((123.45 + i * 1.37) * 100) / 100,
    price_single_product: i % 5 === 0 ? 13 : 12.9,
    pricing_unit: 'KG',
    note: i % 3 === 0 ? 'consegnare entro le 8:00, grazie \u00e8 urgente' : null,
    created_at: '2024-03-05T08:15:30.123456Z',
    updated_at: '2024-03-05 08:15:30',
    article: {
      id: articleId,
      category_article_id: 'C12',
      description: 'PROSCIUTTO CRUDO DI PARMA',
      description_2: 'DOP 24 MESI',
      extended_description:
        'Prosciutto crudo di Parma DOP stagionato 24 mesi, disossato e pressato, confezionato sottovuoto. ' +
        'Conservare in luogo fresco e asciutto.',
      extended_description_2: 'Origine: Italia',
      technical_description: 'Kg 7.5 circa - cartone da 2 pezzi',
      technical_description_short: 'Kg 7.5',
      image: `https://cdn.example.it/images/articles/${articleId}.jpg`,
      created_at: '2023-01-10T10:00:00.000Z',
      updated_at: '2024-02-01T12:00:00+01:00',
      species_code: 'SUINO',
    },
  };
}

function reply(lineCount: number) {
  return {
    id: 77,
    destination_id: 'D7',
    user_id: 'mario.rossi',
    delivery_date: '2024-03-05T00:00:00.000',
    status: 'open',
    note: null,
    created_at: '2024-03-04T10:00:00.000Z',
    updated_at: '2024-03-04T10:00:00.000Z',
    destination: {
      id: 'D7',
      client_id: 'C1',
      destination_code: '001',
      company_name: 'Ristorante Da Mario',
      address: 'Via Roma 1',
      city: 'Parma',
      province: 'PR',
      zip: '43121',
      user_id: 'mario.rossi',
      client: { id: 'C1', user_id: 'mario.rossi', name: 'Mario Rossi', accounting_code: '0001234' },
    },
    cart_details: Array.from({ length: lineCount }, (_, i) => line(i)),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export interface DecodeFigures {
  lineCount: number;
  rounds: number;
  megabytes: number;
  plain: number;
  readerOnly: number;
  ours: number;
  ratio: number;
}

export function measureDecode(lineCount = 1000, rounds = 100): DecodeFigures {
  // "@3.0" placeholders become bare numbers with a fraction, which JSON.stringify cannot write.
  const text = JSON.stringify(reply(lineCount)).replace(/"@(\d+\.0)"/g, '$1');
  // Check once that the text really decodes into the whole order before timing it.
  const check = Order.fromJson(parseJson(text));
  if (check.cartDetails?.length !== lineCount) throw new Error('The generated order did not decode whole');

  // Warm both paths up so the JIT has settled before measuring.
  for (let i = 0; i < 10; i++) {
    JSON.parse(text);
    Order.fromJson(parseJson(text));
  }

  // The three are timed in turn within each round, so that a busy moment of the machine hits all
  // of them rather than one; the ratio is taken per round, then its median.
  const plainTimes: number[] = [];
  const readerTimes: number[] = [];
  const oursTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const p = time(() => JSON.parse(text));
    const r = time(() => parseJson(text));
    const o = time(() => Order.fromJson(parseJson(text)));
    plainTimes.push(p);
    readerTimes.push(r);
    oursTimes.push(o);
    ratios.push(o / p);
  }
  const plain = median(plainTimes);
  const readerOnly = median(readerTimes);
  const ours = median(oursTimes);
  return {
    lineCount,
    rounds,
    megabytes: text.length / 1e6,
    plain,
    readerOnly,
    ours,
    ratio: median(ratios),
  };
}

export function rowsOf(f: DecodeFigures): BenchRow[] {
  return [
    {
      figure: `decoding an order of ${f.lineCount} lines / JSON.parse, median of ${f.rounds}`,
      value: `${f.ratio.toFixed(2)}x`,
      goal: `<= ${ratioGoal}x`,
      ok: f.ratio <= ratioGoal,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  return rowsOf(measureDecode());
}

if (isMain(import.meta.url)) {
  const f = measureDecode(Number(process.argv[2] ?? 1000), Number(process.argv[3] ?? 100));
  const { plain, readerOnly, ours } = f;
  console.log(
    `order with ${f.lineCount} lines, ${f.megabytes.toFixed(2)} MB of JSON, median of ${f.rounds} rounds`,
  );
  console.log(`JSON.parse                    ${plain.toFixed(2)} ms`);
  console.log(
    `parseJson                     ${readerOnly.toFixed(2)} ms  (${(readerOnly / plain).toFixed(2)}x)`,
  );
  console.log(`parseJson + Order.fromJson    ${ours.toFixed(2)} ms  (${(ours / plain).toFixed(2)}x)`);
  printTable(rowsOf(f));
}
