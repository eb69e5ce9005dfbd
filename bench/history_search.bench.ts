/**
 * History search over a large store: 2,000 conversations of 10 messages (about 10 MB of text) in
 * real SQLite files, with each kind of word index beside a plain LIKE scan of the same rows.
 * Prints the time from a query to its result set (the conversations found, and the quoted messages
 * with their marked passages for the first page of rows, as the history screen's state makes them) and the file's growth for the index.
 *
 *   npx tsx bench/history_search.bench.ts [--conversations=2000] [--messages=10]
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createTables, upgradeTables } from '../src/helpers/database_schema';
import {
  conversationSearchStatement,
  quotedMessagesStatement,
  searchIndexes,
  type SearchIndexKind,
} from '../src/helpers/search_index';
import { matchSnippet, searchWords } from '../src/helpers/search_text';
import type { SqliteConnection } from '../src/platform/sqlite_types';
import { quotePageSize } from '../src/pages/history/history_state';
import { openBetterSqlite } from '../test/sqlite_driver';

/**
 * Compared with the p95 of the indexed queries only; the LIKE scan is printed for contrast.
 */
const targetMs = 50;

/**
 * Reads only the joined form --name=value; with --messages 20, written with a space, the fallback
 * stays in force.
 */
function setting(name: string, fallback: number): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return flag === undefined ? fallback : Number(flag.split('=')[1]);
}

const conversationCount = setting('conversations', 2_000);
const messagesPerConversation = setting('messages', 10);

// A fixed pseudo-random text: the same store in every run and for every index.
function generator(seed: number) {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned again, so
    // the result lies from 0 up to, but not including, 1.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}

const syllables = [
  'ka',
  'le',
  'mi',
  'so',
  'tu',
  'ra',
  'ne',
  'pi',
  'şe',
  'ğa',
  'çı',
  'ön',
  'ül',
  'ba',
  'do',
];
/**
 * One stream feeds the vocabulary first and then the messages, so an extra draw anywhere changes
 * all the text after it.
 */
const random = generator(7);
const vocabulary = Array.from({ length: 50_000 }, () => {
  // Two to four syllables: random() * 3 is floored to 0, 1 or 2.
  const length = 2 + Math.floor(random() * 3);
  return Array.from({ length }, () => syllables[Math.floor(random() * syllables.length)]).join('');
});
// Replaces the first four words without changing the count. Position is rank, so these become the
// likeliest words, and vocabulary[4] is the first generated one.
vocabulary.splice(0, 4, 'istanbul', 'bosphorus', 'recipe', 'kubernetes');

// Words drawn with Zipf's skew of real text (the word of rank r about as often as 1/r): a few
// are in every message, most in a handful.
function message(): string {
  const words: string[] = [];
  let length = 0;
  // Each word counts with its space, so a message has about 500 characters; 2,000 x 10 of them
  // make the 10 MB.
  while (length < 500) {
    // Raising the size to a random power spreads the draws evenly over the logarithm of the rank.
    // A draw of 0.5 gives 50,000 ** 0.5 = 223.6, floored to rank 223, index 222.
    const word = vocabulary[Math.floor(vocabulary.length ** random()) - 1];
    words.push(word);
    length += word.length + 1;
  }
  return words.join(' ');
}

/**
 * The index into the vocabulary sets how rare a word is: a low one is common, a high one rare.
 */
const queries = [
  ['a word in most conversations', vocabulary[4]],
  ['a word in a few', vocabulary[20_000]],
  ['two words', `${vocabulary[30]} ${vocabulary[200]}`],
  ['a two-letter prefix', 'ka'],
  ['three words', `${vocabulary[100]} ${vocabulary[1_000]} ${vocabulary[3_000]}`],
];

type Store = { db: SqliteConnection & { close(): void }; file: string };

/**
 * Fills one new database file; a null kind leaves out the index and gives the baseline for size
 * and for the LIKE scan. The index tables are created before any row exists, so their content
 * comes from the indexMessage calls alone.
 */
async function buildStore(
  directory: string,
  kind: SearchIndexKind | null,
): Promise<{ store: Store; buildMs: number }> {
  const file = path.join(directory, `${kind ?? 'plain'}.db`);
  const db = openBetterSqlite(file);
  await createTables(db);
  if (kind !== null) await upgradeTables(db, 1, [kind]);
  const index = kind === null ? null : searchIndexes[kind];
  const started = performance.now();
  // One transaction around all inserts; otherwise SQLite would commit each statement separately
  // and the build time would mostly measure commits.
  await db.execAsync('BEGIN');
  for (let conversation = 1; conversation <= conversationCount; conversation += 1) {
    await db.runAsync('INSERT INTO conversations (prompt, timestamp, language) VALUES (?, ?, ?)', [
      '{}',
      conversation,
      'en',
    ]);
    for (let position = 0; position < messagesPerConversation; position += 1) {
      const body = message();
      const row = await db.runAsync(
        'INSERT INTO conversation_messages (conversationId, message, ai, timestamp, completed, hide, imageUrlList) VALUES (?, ?, ?, ?, 1, 0, ?)',
        [conversation, body, position % 2, conversation * 100 + position, position % 2 ? '' : '[]'],
      );
      // Runs after the insert because the index entry needs the new row's id.
      await index?.indexMessage(db, {
        id: row.lastInsertRowId,
        conversationId: conversation,
        message: body,
        hide: 0,
      });
    }
  }
  await db.execAsync('COMMIT');
  return { store: { db, file }, buildMs: performance.now() - started };
}

async function indexedSearch(
  db: SqliteConnection,
  kind: SearchIndexKind,
  query: string,
): Promise<number> {
  const words = searchWords(query);
  const index = searchIndexes[kind];
  // Finds all matching conversations, but only the first page of them gets quoted messages, so the
  // quoting cost does not grow with the number found.
  const rows = await db.getAllAsync(...conversationSearchStatement(index, 'en', words));
  const firstPage = rows.slice(0, quotePageSize).map((row) => Number(row.id));
  const quoted = await db.getAllAsync(...quotedMessagesStatement(index, firstPage, words));
  // The snippets are dropped: the call is here so that its time is measured.
  for (const row of quoted) matchSnippet(String(row.message), words);
  return rows.length;
}

// LIKE folds ASCII letters only, so it gets the words as stored: it finds what it can.
async function likeScan(db: SqliteConnection, query: string): Promise<number> {
  const words = query.split(' ');
  // One subquery per word, intersected by conversation: two words match even when they stand in
  // different messages of it.
  const matching = words
    .map(() => 'SELECT conversationId FROM conversation_messages WHERE message LIKE ?')
    .join(' INTERSECT ');
  const rows = await db.getAllAsync(
    `SELECT id FROM conversations WHERE language = ? AND id IN (${matching}) ORDER BY timestamp DESC, id DESC`,
    ['en', ...words.map((word) => `%${word}%`)],
  );
  const firstPage = rows.slice(0, quotePageSize).map((row) => Number(row.id));
  // MIN(id) per conversation picks its earliest message holding any of the words. The placeholders
  // come words first, then page ids, and the parameters must keep that order.
  const quoted = await db.getAllAsync(
    'SELECT conversationId, message FROM conversation_messages WHERE id IN (SELECT MIN(id) FROM conversation_messages ' +
      `WHERE (${words.map(() => 'message LIKE ?').join(' OR ')}) AND conversationId IN (${firstPage.map(() => '?').join(', ')}) GROUP BY conversationId)`,
    [...words.map((word) => `%${word}%`), ...firstPage],
  );
  for (const row of quoted) matchSnippet(String(row.message), words);
  return rows.length;
}

async function time(
  run: () => Promise<number>,
): Promise<{ median: number; p95: number; found: number }> {
  // An untimed first run, so that one-time costs such as cold caches stay out of the samples.
  let found = await run();
  const samples: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    const started = performance.now();
    found = await run();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  // Of 15 sorted samples, index 7 is the middle one. The 95th percentile falls on the 15th (0.95 x
  // 15 = 14.25, rounded up), so p95 is the slowest run and a single slow one can miss the target.
  return { median: samples[7], p95: samples[14], found };
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const directory = mkdtempSync(path.join(tmpdir(), 'history-search-'));
  try {
    const plain = await buildStore(directory, null);
    const plainSize = statSync(plain.store.file).size;
    console.log(
      `store: ${conversationCount} conversations x ${messagesPerConversation} messages, ` +
        `${mb(plainSize)} without an index (built in ${plain.buildMs.toFixed(0)} ms)`,
    );
    const kinds: SearchIndexKind[] = ['fts5', 'terms'];
    const stores = new Map<SearchIndexKind, Store>();
    for (const kind of kinds) {
      const { store, buildMs } = await buildStore(directory, kind);
      stores.set(kind, store);
      // Size is read once the build has committed, as for the plain store, so the difference shows
      // the index's growth.
      const size = statSync(store.file).size;
      console.log(
        `${kind.padEnd(6)} index: file ${mb(size)}, +${mb(size - plainSize)} ` +
          `(+${(((size - plainSize) / plainSize) * 100).toFixed(0)} %), built in ${buildMs.toFixed(0)} ms`,
      );
    }
    console.log(`\nquery to result set, median / p95 of 15 (target: at most ${targetMs} ms)`);
    let met = true;
    for (const [name, query] of queries) {
      const line = [`${name.padEnd(30)}`];
      for (const kind of kinds) {
        const figure = await time(() => indexedSearch(stores.get(kind)!.db, kind, query));
        // Once false, met stays false for the remaining queries, which are still timed and
        // printed.
        met &&= figure.p95 <= targetMs;
        line.push(`${kind}: ${fmt(figure.median)} / ${fmt(figure.p95)} (${figure.found} found)`);
      }
      const scan = await time(() => likeScan(plain.store.db, query));
      line.push(`LIKE scan: ${fmt(scan.median)} / ${fmt(scan.p95)} (${scan.found} found)`);
      console.log(line.join('  '));
    }
    console.log(
      `\ntarget ${met ? 'met' : 'NOT met'}: every indexed query at most ${targetMs} ms (p95)`,
    );
    // Closed before the finally block deletes the directory, since some systems refuse to remove
    // open files.
    for (const store of [plain.store, ...stores.values()]) store.db.close();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

void main();
