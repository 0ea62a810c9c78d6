// `npx tsx bench/heap_profile.ts [notes]`: where the started app's JS heap goes over an
// account of `notes` realistic notes (30,000 unless given). Seeds the account as the app
// benchmark does, syncs a device, starts it again, and once it has listed every note and gone
// idle takes a heap snapshot: prints the self size by constructor or string kind, and what
// holds the largest kinds. Then opens the search and prints the scripts' busiest functions
// meanwhile (a CPU profile until the list is no longer busy), and again while it types the
// benchmark's search keys.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { createAccount } from '../server/testing/test_cloud';
import { firstSync, newDevice, PASSWORD, recorded, typeQueries } from './app.bench';
import { startCloudProcess } from './support/cloud_process';
import { realisticNotes } from './support/realistic_notes';
import { seedNotes } from './support/seed_notes';

/**
 * The heap is stored flat: `nodes` and `edges` are runs of numbers, with one record per
 * `node_fields.length` or `edge_fields.length` entries. `meta` names the position of each field,
 * and the first entry of `node_types` and `edge_types` lists the names that a type number indexes.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * The snapshot arrives as chunk events while the command runs, so the listener must be in place
 * before it is sent, and the pieces form valid JSON only once it has resolved. Collecting garbage
 * first keeps dead objects out of the sizes.
 */
async function heapSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** Self size per node kind: objects by constructor name, strings by their V8 type. */
function bySelfSize(snapshot: Snapshot): [string, number, number][] {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  // Positions are looked up by name, so the code doesn't depend on the order in which V8 lists the
  // fields.
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const totals = new Map<string, [number, number]>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt!]!]!;
    // Only these three types are split by name. For the others the type stands in for the name, so
    // that thousands of different strings add up in one row, `string: string`, instead of one row
    // per text.
    const name = type === 'object' || type === 'closure' || type === 'native' ? snapshot.strings[snapshot.nodes[i + nameAt!]!]! : type;
    const total = totals.get(`${type}: ${name}`) ?? [0, 0];
    total[0] += snapshot.nodes[i + sizeAt!]!;
    total[1] += 1;
    totals.set(`${type}: ${name}`, total);
  }
  return [...totals].map(([key, [size, count]]) => [key, size, count] as [string, number, number]).sort((a, b) => b[1] - a[1]);
}

/** For the nodes of the largest kinds: what holds them (the holder's kind and the edge's name), counted. */
function retainers(snapshot: Snapshot, kinds: readonly string[]): Map<string, Map<string, number>> {
  const { node_fields: fields, node_types, edge_fields, edge_types } = snapshot.snapshot.meta;
  const width = fields.length;
  const edgeWidth = edge_fields.length;
  const [typeAt, nameAt, edgeCountAt] = ['type', 'name', 'edge_count'].map((field) => fields.indexOf(field));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((field) => edge_fields.indexOf(field));
  // `node` is an offset into `nodes`, not a count of records; `to_node` holds such an offset too
  // and can be passed unchanged. The result must be spelled exactly as the keys of `bySelfSize`,
  // since `kinds` comes from there.
  const kindOf = (node: number) => {
    const type = node_types[0][snapshot.nodes[node + typeAt!]!]!;
    return `${type}: ${type === 'object' || type === 'closure' || type === 'native' ? snapshot.strings[snapshot.nodes[node + nameAt!]!] : type}`;
  };
  const wanted = new Set(kinds);
  const held = new Map<string, Map<string, number>>(kinds.map((kind) => [kind, new Map()]));
  // Edges carry no owner: they lie in node order, each node owning the next `edge_count` records.
  // This cursor therefore runs on across nodes and is advanced in the loop header, so that skipped
  // edges move it too. With 3 fields an edge and 2 edges on the first node, the second node's
  // edges start at 6.
  let edge = 0;
  for (let node = 0; node < snapshot.nodes.length; node += width) {
    const edges = snapshot.nodes[node + edgeCountAt!]!;
    const holder = kindOf(node);
    for (let i = 0; i < edges; i++, edge += edgeWidth) {
      const edgeType = edge_types[0][snapshot.edges[edge + edgeTypeAt!]!]!;
      // A weak reference keeps nothing alive, so it would not explain why the memory is held.
      if (edgeType === 'weak' || edgeType === 'shortcut') continue;
      const target = kindOf(snapshot.edges[edge + toAt!]!);
      if (!wanted.has(target)) continue;
      // For element and hidden edges the field is a plain index, not a place in `strings`. Folding
      // them into one label also lets all slots of an array count as one kind of holder.
      const name = edgeType === 'element' || edgeType === 'hidden' ? `[${edgeType}]` : snapshot.strings[snapshot.edges[edge + edgeNameAt!]!];
      const key = `${holder} .${name}`;
      const counts = held.get(target)!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return held;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/**
 * Adds up self time: each sample names the node that was executing, and the delta at the same
 * index is its share in microseconds, hence the division to milliseconds. Two samples of 200 and
 * 300 in one function give 0.5 ms. A function reached by several call paths has several nodes,
 * which the key by name and position merges.
 */
function busiest(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples?.forEach((id, index) => {
    const frame = byId.get(id)!.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber}:${frame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

const n = Number(process.argv[2] ?? 30_000);
const outDir = await mkdtemp(join(tmpdir(), 'penmora-heap-profile-'));
// Left unminified so that constructors and functions keep readable names in the snapshot and the
// profiles.
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false, minify: false } });
const cloud = await startCloudProcess(outDir);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const email = `profile.${n}@example.test`;
  const session = await createAccount(cloud, { email, password: PASSWORD, verified: true });
  await seedNotes(cloud.url, session.idToken, realisticNotes(session.user.uid, 0, n, Math.floor(Date.now() / 1000)));
  const device = await newDevice(browser, n);
  // Fills the device's storage; the page opened next in the same context is the one that gets
  // profiled.
  console.log('first sync', await firstSync(device, cloud.url, email));
  const page = await device.newPage();
  await page.goto(cloud.url);
  await recorded(page, 'fullListMs');
  await page.waitForTimeout(3000);
  const cdp = await device.newCDPSession(page);
  const snapshot = await heapSnapshot(cdp);
  const rows = bySelfSize(snapshot);
  const total = rows.reduce((sum, row) => sum + row[1], 0);
  console.log(`heap snapshot: ${(total / 2 ** 20).toFixed(1)} MiB in ${rows.reduce((sum, row) => sum + row[2], 0)} nodes`);
  for (const [key, size, count] of rows.slice(0, 40)) console.log(`${(size / 2 ** 20).toFixed(2).padStart(8)} MiB ${String(count).padStart(9)}  ${key}`);
  // `rows` is sorted by size, so its first eight entries are the largest kinds.
  for (const [kind, holders] of retainers(
    snapshot,
    rows.slice(0, 8).map((row) => row[0]),
  )) {
    console.log(`held ${kind}:`);
    for (const [key, count] of [...holders].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`${String(count).padStart(12)}  ${key}`);
  }
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, about five samples a millisecond, and has to be set before
  // the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const started = Date.now();
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  // The list may not be busy yet right after the tap, so its state alone could end the wait at
  // once; the search field must have appeared as well.
  await page.waitForFunction(
    () =>
      document.querySelector('input[aria-label="Search notes"]') !== null && document.querySelector('[data-testid="note-list"] [aria-busy="true"]') === null,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const { profile } = await cdp.send('Profiler.stop');
  console.log(`search open: ${Date.now() - started} ms (from the tap as the test sees it)`);
  for (const [key, ms] of busiest(profile).slice(0, 30)) console.log(`${ms.toFixed(1).padStart(9)} ms  ${key}`);
  // No collection is forced here, so this figure can include garbage and does not compare directly
  // with the snapshot's total.
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  console.log(`heap with the search open: ${(usedSize / 2 ** 20).toFixed(1)} MiB`);
  // Focusing the field and letting it settle comes before the profiler starts, which keeps that
  // work out of the typing profile.
  await page.getByRole('textbox', { name: 'Search notes' }).tap();
  await page.waitForTimeout(500);
  await cdp.send('Profiler.start');
  const { work } = await typeQueries(page);
  const typing = await cdp.send('Profiler.stop');
  console.log(`typing: work per key ${work.map((ms) => Math.round(ms)).join(' ')}`);
  for (const [key, ms] of busiest(typing.profile).slice(0, 30)) console.log(`${ms.toFixed(1).padStart(9)} ms  ${key}`);
} finally {
  // Runs after a failure too, so neither the browser, the server process nor the temporary build
  // is left behind.
  await browser.close();
  await cloud.stop();
  await rm(outDir, { recursive: true, force: true });
}
