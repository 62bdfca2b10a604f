/**
 * Every benchmark, one after the other (so that none measures while another loads the machine),
 * printed as one table with each figure's goal beside it. `npm run bench`.
 */
import { printTable, type BenchRow } from './table';

interface Bench {
  name: string;
  load: () => Promise<{ run?: () => Promise<BenchRow[]> }>;
}

const benches: Bench[] = [
  { name: 'bundle', load: () => import('./bundle') },
  { name: 'startup', load: () => import('./startup') },
  { name: 'login_dashboard', load: () => import('./login_dashboard') },
  { name: 'cart_long', load: () => import('./cart_long') },
  { name: 'quick_add', load: () => import('./quick_add') },
  { name: 'search_burst', load: () => import('./search_burst') },
  { name: 'search_products', load: () => import('./search_products') },
  { name: 'journey_heap', load: () => import('./journey_heap') },
  { name: 'decode', load: () => import('./decode') },
  { name: 'server', load: () => import('./server') },
  { name: 'cart_ceiling', load: () => import('./cart_ceiling') },
];

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const bench of benches) {
    console.error(`running ${bench.name}...`);
    try {
      const { run } = await bench.load();
      if (typeof run !== 'function') {
        rows.push({ figure: `${bench.name}: no run() exported`, value: '-', goal: 'runs', ok: false });
        continue;
      }
      rows.push(...(await run()));
    } catch (e) {
      // One broken benchmark still leaves the others' figures.
      console.error(e);
      rows.push({ figure: `${bench.name}: failed (see above)`, value: '-', goal: 'runs', ok: false });
    }
  }
  console.log('');
  printTable(rows);
  process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
}

void main();
