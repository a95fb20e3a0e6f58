/*
 * Runs several WorkerSqliteEngine instances against one database path in a real browser, checking
 * which of them holds the database, how the others' statements reach it, and what remains when a
 * holder or a worker goes away. Every test starts from twoTabs, which makes the first engine the
 * holder before the second one opens the path. The engines of a test share one `scope` string and
 * are gathered in one list, which afterEach shuts down.
 */
import { afterEach, expect, it } from 'vitest';
import { SqliteDatabase, type SqliteHandle } from '../../src/platform';
import { WorkerSqliteEngine } from '../../src/platform/web';

// Each engine stands for one tab; a scope of their own keeps them apart from other test files.
const engines: WorkerSqliteEngine[] = [];
let scope = '';

/**
 * Reads `scope` at call time, so twoTabs must have set it first; a tab made later in the same test
 * joins the same scope.
 */
function tab(): WorkerSqliteEngine {
  const e = new WorkerSqliteEngine({ scope });
  engines.push(e);
  return e;
}

/**
 * Waits 25 ms up to 400 times, about ten seconds in all. The check after the loop lets a condition
 * that came true during the last wait still pass.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error('condition never held');
}

/** Two tabs on one file; the first holds the database. */
async function twoTabs() {
  scope = `t${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const path = `/data/databases/tabs.db`;
  const first = tab();
  const a = await first.open(path);
  // Waiting before the second engine exists fixes the roles; otherwise either one might become the
  // holder.
  await until(() => first.holdsDatabase);
  await a.run('CREATE TABLE t (v TEXT)', []);
  const second = tab();
  const b = await second.open(path);
  return { first, second, a, b, path };
}

const values = async (h: SqliteHandle) => (await h.run('SELECT v FROM t ORDER BY rowid', [])).rows.map((r) => r.v);

afterEach(async () => {
  // `splice(0)` empties the list as it hands the engines over, so the next test starts with none.
  // Engines that a test closed itself are shut down a second time here, so shutDown has to bear a
  // repeated call.
  for (const e of engines.splice(0)) await e.shutDown();
});

it("a second tab reaches the database through the first, and waits while the first is inside a transaction", async () => {
  const { second, a, b } = await twoTabs();
  expect(second.holdsDatabase).toBe(false);
  await b.run('INSERT INTO t VALUES (?1)', ['from second']);
  expect(await values(a)).toEqual(['from second']);

  await a.run('BEGIN IMMEDIATE', []);
  await a.run("INSERT INTO t VALUES ('uncommitted')", []);
  let seen: unknown[] | null = null;
  // Not awaited, because the read is answered only after the ROLLBACK below; awaiting it here
  // would hang the test.
  const reading = values(b).then((v) => (seen = v));
  await new Promise((r) => setTimeout(r, 150));
  expect(seen).toBeNull();
  await a.run('ROLLBACK', []);
  await reading;
  expect(seen).toEqual(['from second']);
});

it('when the holding tab closes the other takes over: a statement sent in the gap is answered, a cut-off transaction runs again whole', async () => {
  const { first, second, a, b, path } = await twoTabs();
  await a.run("INSERT INTO t VALUES ('kept')", []);
  const db = new SqliteDatabase(b, () => second.open(path));

  let cut!: () => void;
  const cutOff = new Promise<void>((r) => (cut = r));
  let runs = 0;
  const tx = db.transaction(async (t) => {
    runs++;
    await t.execute("INSERT INTO t VALUES ('one')");
    // Only the first run stops here, with 'one' inserted and 'two' not yet sent, so the holder
    // closes in the middle of the transaction. The repeated run goes straight through.
    if (runs === 1) await cutOff;
    await t.execute("INSERT INTO t VALUES ('two')");
  });
  await until(() => runs === 1);
  // `runs` is raised before the first INSERT is sent, so this pause gives that statement time to
  // arrive before the holder closes.
  await new Promise((r) => setTimeout(r, 50));
  await first.shutDown();
  cut();
  await tx;
  expect(runs).toBe(2);
  expect(second.holdsDatabase).toBe(true);
  expect(await db.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'kept' }, { v: 'one' }, { v: 'two' }]);

  // a third tab, and its holder closing while its statement is on the way
  const third = tab();
  const c = await third.open(path);
  const pending = c.run("INSERT INTO t VALUES ('three')", []);
  // Not awaited, so that the closing overlaps the insert sent just before.
  void second.shutDown();
  await pending;
  expect(third.holdsDatabase).toBe(true);
  expect(await values(c)).toEqual(['kept', 'one', 'two', 'three']);
});

it('a tab that closes inside its transaction leaves none of it behind and holds nobody up', async () => {
  const { second, a, b } = await twoTabs();
  await b.run('BEGIN IMMEDIATE', []);
  await b.run("INSERT INTO t VALUES ('abandoned')", []);
  await second.shutDown();
  await a.run("INSERT INTO t VALUES ('after')", []);
  expect(await values(a)).toEqual(['after']);
});

it('a request a tab sends again on hearing of a new holder runs once', async () => {
  const { a } = await twoTabs();
  // a third tab, by hand: it re-sends its insert as a tab does when a holder announces itself
  const channel = new BroadcastChannel(`veyralunet-sqlite-${scope}`);
  let releaseTab!: () => void;
  await new Promise<void>((held) => {
    // The lock stays held until the promise returned here resolves, which is what `releaseTab`
    // does. The outer promise resolves once the lock is granted, so no request goes out before
    // that.
    void navigator.locks.request(`veyralunet-sqlite-${scope}:tab:by-hand`, () => {
      held();
      return new Promise<void>((r) => (releaseTab = r));
    });
  });
  const answers: { id: number; owner: string; res: { ok: boolean; handle?: number } }[] = [];
  channel.onmessage = (e: MessageEvent) => {
    // A broadcast channel delivers to every listener, so answers meant for the other tabs are
    // filtered out.
    if (e.data.kind === 'response' && e.data.to === 'by-hand') answers.push(e.data);
  };
  const send = (id: number, body: object) => channel.postMessage({ kind: 'request', from: 'by-hand', id, body });
  send(1, { op: 'open', path: '/data/databases/tabs.db' });
  await until(() => answers.length === 1);
  const { owner, res } = answers[0];
  const insert = { op: 'run', handle: res.handle, owner, sql: "INSERT INTO t VALUES ('once')", args: [] };
  // Both messages carry id 2, which marks the second as a repeat. Each is answered, making three
  // answers with the one for the open, yet the row is stored once.
  send(2, insert);
  send(2, insert);
  await until(() => answers.length === 3);
  expect(answers.map((x) => [x.id, x.res.ok])).toEqual([[1, true], [2, true], [2, true]]);
  expect(await values(a)).toEqual(['once']);
  releaseTab();
  channel.close();
});

it('a handle outlives a crash of the worker that gave it out', async () => {
  const { first, a, b } = await twoTabs();
  await a.run("INSERT INTO t VALUES ('before')", []);
  // The cast reaches a field that the declared type does not offer. Both handles were opened
  // before this event and are used afterwards without being opened again.
  (first as unknown as { worker: Worker }).worker.dispatchEvent(new ErrorEvent('error', { message: 'crashed' }));
  await b.run("INSERT INTO t VALUES ('after')", []);
  expect(await values(a)).toEqual(['before', 'after']);
});
