/*
 * Checks in a real browser that a closed database can be read out as raw bytes and deleted, after
 * which the same path opens as an empty database.
 */
import { expect, it } from 'vitest';
import { WorkerSqliteEngine } from '../../src/platform/web';

it('hands out the bytes of a closed database file and deletes it, so a damaged file can be set aside', async () => {
  const engine = new WorkerSqliteEngine();
  const path = `/data/databases/aside-${Date.now()}.db`;
  const h = await engine.open(path);
  await h.run('CREATE TABLE t (v INTEGER)', []);
  await h.run('INSERT INTO t VALUES (?1)', [42]);
  await h.close();

  const bytes = await engine.readFile(path);
  // A SQLite file begins with these 15 characters and a zero byte, which the slice leaves out.
  expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
  await engine.deleteFile(path);
  const again = await engine.open(path);
  expect((await again.run("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'", [])).rows).toEqual([{ n: 0 }]);
  await again.close();
  await engine.deleteFile(path);
});
