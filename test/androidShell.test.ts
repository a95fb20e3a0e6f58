/*
 * Reads the Android manifest and the backup rule files it names as plain text, and fails when app
 * data could enter a backup or a device transfer. The manifest leads to each rule file, so
 * renaming one needs no change here as long as the attribute follows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
const read = (path: string) => readFileSync(join(main, path), 'utf8');
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

function excludedDomains(xml: string): string[] {
  // On Android an include rule turns a section into a list of what is backed up, so the excludes
  // alone would no longer tell the whole story.
  expect(xml).not.toMatch(/<include\b/);
  // Matches whole-domain excludes in this exact spelling; one with a narrower path or other
  // spacing is not counted, and the comparison then fails.
  return [...xml.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1]).sort();
}

describe('the Android shell keeps the app data out of backups', () => {
  const manifest = read('AndroidManifest.xml');
  const application = /<application\b[^>]*>/.exec(manifest)![0];
  const resource = (attr: string) => new RegExp(`android:${attr}="@xml/([a-z_]+)"`).exec(application)?.[1];

  it('turns backups off', () => {
    expect(application).toMatch(/android:allowBackup="false"/);
  });

  // Android 11 and lower read `fullBackupContent`, Android 12 and higher `dataExtractionRules`,
  // which has separate sections for cloud and device transfer.
  it.each([
    ['fullBackupContent', ['full-backup-content']],
    ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ])('%s excludes every domain from each of its sections', (attr, sections) => {
    const name = resource(attr);
    expect(name).toBeDefined();
    const xml = read(`res/xml/${name}.xml`);
    for (const section of sections) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
      expect(body, section).toBeDefined();
      expect(excludedDomains(body!), section).toEqual([...DOMAINS].sort());
    }
  });
});
