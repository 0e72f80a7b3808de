/// <reference types="node" />
// Offline checks of the Android package: synced config, app id, plugins in Gradle, launcher art ours and current.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { BOOKMARK_DB } from '../../../src/databaseHelper/bookmarkDbHelper';
import { CONTENT_DB } from '../../../src/databaseHelper/dbhelper';
import { DENSITIES, outputs, renderPng } from '../../../tools/build-android-icons';

const REPO = join(import.meta.dirname, '../../..');
const ANDROID = join(REPO, 'android');
const RES = join(ANDROID, 'app/src/main/res');
/**
 * Takes a path relative to the repository root, unlike ANDROID and RES, which are full paths
 * already. A missing file throws and so fails the test.
 */
const text = (path: string): string => readFileSync(join(REPO, path), 'utf8');

/**
 * Walks the folder recursively and returns full paths of files only; folders show up just through
 * their contents. A folder that does not exist throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The files of a .tar.gz, by path (enough of the ustar format for the CLI's templates). */
function untar(path: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(path));
  const out = new Map<string, Buffer>();
  // An archive is a run of 512-byte blocks: a header, then the file's data padded to whole blocks.
  // The loop ends when less than a full header is left.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    // The archive ends in zero-filled blocks, which read as an empty name.
    if (!name) break;
    // Paths too long for the 100-byte name field have their leading folders here, and are joined
    // again below.
    const prefix = header.subarray(345, 500).toString('utf8').replace(/\0.*$/s, '');
    // The size is octal text: "1750" means 1000 bytes. An empty field counts as 0.
    const size = parseInt(header.subarray(124, 136).toString('utf8').trim() || '0', 8);
    // "0" and a NUL byte both mark a regular file. Folders and other entries are not stored, but
    // the position still has to move past them.
    const type = String.fromCharCode(header[156] ?? 0);
    if (type === '0' || type === '\0')
      out.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    // Skips the header and the padded data: a file of 1000 bytes takes 512 + 1024 = 1536, an empty
    // one just 512.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

/**
 * Width and height are the first two fields of the header chunk, which starts after the 8-byte
 * signature; its own length and type take 8 more bytes, hence 16 and 20.
 */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The RGBA pixels of an 8-bit, non-interlaced RGBA PNG (what resvg writes). */
function pngPixels(png: Buffer): Uint8Array {
  const [width, height] = pngSize(png);
  // Bit depth, colour type and interlacing. The code below assumes four bytes per pixel in plain
  // row order and would give wrong pixels for other kinds of PNG, so it refuses them.
  if (png[24] !== 8 || png[25] !== 6 || png[28] !== 0) throw new Error('not an 8-bit RGBA PNG');
  const idat: Buffer[] = [];
  // Steps from chunk to chunk after the signature. The 12 covers a chunk's length, type and
  // checksum fields around its data.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The image data may be split over several chunks but is one compressed stream, so the pieces
  // are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  // Each row is stored with one filter byte in front, hence stride + 1 in raw against stride in
  // out. For a width of 2 the stride is 8, and row 1 has its filter byte at 9.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The neighbours are read from out, not raw, because a filter predicts from finished bytes;
      // this is why rows run top down and bytes left to right. "Left" is four bytes back, the same
      // channel of the previous pixel, and neighbours outside the image count as 0.
      const left = x >= 4 ? (out[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (out[(y - 1) * stride + x - 4] ?? 0) : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Takes the neighbour closest to left + up - upLeft, with ties going to left, then up. For
      // left 10, up 20 and upLeft 15 the estimate is 15, so upLeft is taken.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      // The filter byte picks the entry: none, left, up, average, Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter ?? 0] ?? 0;
      // The sum wraps at a byte: 250 + 10 gives 4.
      out[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

/** The largest difference of any channel of any pixel. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  // Images of different size count as wholly different, since comparing only the shared length
  // could hide it.
  let most = a.length === b.length ? 0 : 255;
  for (let i = 0; i < Math.min(a.length, b.length); i++)
    most = Math.max(most, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
  return most;
}

describe('the Capacitor config', () => {
  it('is what `cap sync` writes into the Android assets, where a sync has run', () => {
    const generated = join(ANDROID, 'app/src/main/assets/capacitor.config.json');
    // Tabs and the final newline matter, because the comparison with the synced file is by text.
    const expected = `${JSON.stringify(capacitorConfig, null, '\t')}\n`;
    expect(JSON.parse(expected)).toMatchObject({
      webDir: 'dist',
      appId: 'app.velmora.reader',
      appName: 'Velmora',
    });
    // A checkout without a sync has no generated file; then only the values above are checked.
    if (existsSync(generated)) expect(readFileSync(generated, 'utf8')).toBe(expected);
  });

  it('names the same app everywhere the Android project names it', () => {
    const { appId = '', appName = '' } = capacitorConfig;
    // Also catches a missing id, which the default above turned into an empty string.
    expect(appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    const gradle = text('android/app/build.gradle');
    const strings = text('android/app/src/main/res/values/strings.xml');
    expect(gradle).toContain(`namespace "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(strings).toContain(`<string name="package_name">${appId}</string>`);
    expect(strings).toContain(`<string name="app_name">${appName}</string>`);
    // The Java folder follows the id: app.velmora.reader gives app/velmora/reader. Changing the id
    // without moving the activity makes this read throw.
    const activity = text(`android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`);
    expect(activity).toContain(`package ${appId};`);
  });
});

describe('the plugins', () => {
  const pkg = JSON.parse(text('package.json')) as { dependencies: Record<string, string> };
  // A dependency counts as a plugin when its own package.json has a capacitor.android entry, so
  // the list follows what is installed instead of a copy kept here.
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(text(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown };
    };
    return manifest.capacitor?.android !== undefined;
  });
  const gradleName = (name: string): string => name.replace(/^@/, '').replace(/\//g, '-');

  it('every installed plugin is wired into the Gradle build, and nothing else is', () => {
    const settings = text('android/capacitor.settings.gradle');
    const build = text('android/app/capacitor.build.gradle');
    // Guards the detection above: if it found no plugins, the loop below would have nothing to
    // check.
    expect(plugins.length).toBeGreaterThanOrEqual(10);
    // The capacitor-android entry is the runtime, not a plugin, so it is taken out before the two
    // sorted lists are compared.
    const included = [...settings.matchAll(/include ':([^']+)'/g)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android');
    expect(included.sort()).toEqual(plugins.map(gradleName).sort());
    for (const name of plugins) expect(build).toContain(`implementation project(':${gradleName(name)}')`);
  });

  it("the app's own plugins are registered before the bridge starts, and each has its web side's name", () => {
    const javaDir = join(ANDROID, 'app/src/main/java');
    const own = filesUnder(javaDir)
      .filter((f) => f.endsWith('.java'))
      .flatMap((f) => {
        // Pairs the name in the annotation with the first class declared after it. Java files
        // without the annotation, such as a plain activity, yield nothing.
        const m = /@CapacitorPlugin\(name = "([^"]+)"\)[\s\S]*?class (\w+)/.exec(readFileSync(f, 'utf8'));
        return m ? [{ name: m[1] ?? '', cls: m[2] ?? '' }] : [];
      });
    expect(own.map((p) => p.name)).toEqual(['DeviceBrightness']);
    const activity = filesUnder(javaDir).find((f) => f.endsWith('MainActivity.java')) ?? '';
    const body = readFileSync(activity, 'utf8');
    const native = filesUnder(join(REPO, 'src/platform/native'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const { name, cls } of own) {
      const at = body.indexOf(`registerPlugin(${cls}.class)`);
      // Has to be checked before the order: indexOf gives -1 for a missing registration, which
      // would pass as "before super.onCreate".
      expect(at, cls).toBeGreaterThan(-1);
      expect(at, `${cls} after super.onCreate`).toBeLessThan(body.indexOf('super.onCreate('));
      expect(native, name).toContain(`registerPlugin<${name}Plugin>('${name}')`);
    }
  });

  it('are pinned, on the same major version as Capacitor itself', () => {
    const capacitor = ['@capacitor/core', '@capacitor/android'].map((n) => pkg.dependencies[n]);
    // Only exact versions pass; a range such as ^7.0.0 does not.
    for (const name of [...plugins, '@capacitor/core'])
      expect(pkg.dependencies[name]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(capacitor.map((v) => v?.split('.')[0]))).toEqual(new Set(['7']));
  });
});

describe('the launcher and launch-screen art', () => {
  const template = untar(join(REPO, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'));
  // Besides bitmaps this takes everything in the drawable folders, so pictures written as XML are
  // compared too.
  const templateArt = [...template.entries()].filter(
    ([path]) => path.includes('/res/') && (/\.(png|webp|jpg)$/.test(path) || /\/drawable[^/]*\//.test(path)),
  );

  it('keeps none of the template’s pictures, under any name', () => {
    // If the archive's layout changed and nothing was picked out, the comparison below would pass
    // without comparing anything.
    expect(templateArt.length).toBeGreaterThan(20);
    const ours = filesUnder(RES).map((path) => ({ path: relative(RES, path), bytes: readFileSync(path) }));
    // Compared by content, so a template picture is found even after it was renamed or moved to
    // another folder.
    const copies = ours.filter((f) => templateArt.some(([, bytes]) => bytes.equals(f.bytes)));
    expect(copies.map((f) => f.path)).toEqual([]);
  });

  it('is what tools/build-android-icons.ts renders from assets-src, at every density', () => {
    for (const { path, svg, px } of outputs()) {
      const committed = readFileSync(join(RES, path));
      // Checked first, so a wrong size is reported as such and not as a large pixel difference.
      expect(pngSize(committed), path).toEqual([px, px]);
      // Pixels, not bytes, with room for rounding: another machine's renderer may differ in the last bits.
      const difference = largestDifference(pngPixels(committed), pngPixels(renderPng(svg, px)));
      expect(difference, `${path} is stale: run npx tsx tools/build-android-icons.ts`).toBeLessThanOrEqual(8);
    }
  });

  it('has the three launcher icons in every density bucket', () => {
    for (const density of Object.keys(DENSITIES)) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(join(RES, `mipmap-${density}/${icon}.png`)), `${density} ${icon}`).toBe(true);
      }
    }
  });
});

describe('what the package exposes and backs up', () => {
  const manifest = text('android/app/src/main/AndroidManifest.xml');
  /** The plugin stores "x.db" as "xSQLite.db" in the app's database folder. */
  const pluginFile = (name: string): string => name.replace(/\.db$/, 'SQLite.db');
  // Looks inside the opening application tag only, so the same attribute on an activity or
  // provider is not taken. Undefined when it is absent.
  const attribute = (name: string): string | undefined =>
    new RegExp(`<application[^>]*\\sandroid:${name}="([^"]*)"`).exec(manifest)?.[1];

  /** The include and exclude rules of each section, as "domain:path". */
  function rules(xml: string, section: string): { include: string[]; exclude: string[] } {
    // A section that is missing gives an empty body and so no rules, which the check of the
    // includes then reports.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    const of = (kind: string): string[] =>
      [...body.matchAll(new RegExp(`<${kind}\\s+domain="([^"]+)"\\s+path="([^"]+)"\\s*/>`, 'g'))].map(
        (m) => `${m[1]}:${m[2]}`,
      );
    return { include: of('include'), exclude: of('exclude') };
  }

  it('shares files only from its own cache: the template’s provider exposed all external storage', () => {
    // One provider, for handing a written backup to the share sheet; not reachable by other apps.
    expect(manifest.match(/androidx\.core\.content\.FileProvider/g)).toHaveLength(1);
    // The two attributes have to stand next to each other in this order: the provider is closed to
    // other apps, and access is granted per file.
    expect(manifest).toMatch(/android:exported="false"\s+android:grantUriPermissions="true"/);
    const xmlDir = join(RES, 'xml');
    const xml = existsSync(xmlDir)
      ? readdirSync(xmlDir).map((f) => readFileSync(join(xmlDir, f), 'utf8'))
      : [];
    const all = xml.join('\n');
    expect(all).not.toMatch(
      /<external-path|<external-files-path|<external-cache-path|<root-path|<files-path/,
    );
    // One cache path is required, so a missing xml folder, which leaves the text empty, fails here
    // although it passed the check above.
    expect(all.match(/<cache-path\b/g)).toHaveLength(1);
  });

  it.each([
    ['fullBackupContent', 'backup_rules', ['full-backup-content']],
    ['dataExtractionRules', 'data_extraction_rules', ['cloud-backup', 'device-transfer']],
  ])('backup (%s) brings back the bookmarks and settings, not the library copy', (attr, file, sections) => {
    expect(attribute('allowBackup')).toBe('true');
    expect(attribute(attr)).toBe(`@xml/${file}`);
    const xml = readFileSync(join(RES, 'xml', `${file}.xml`), 'utf8');
    // The second format has separate rules for cloud backup and for moving to a new device, and
    // each must hold the full set.
    for (const section of sections) {
      const { include, exclude } = rules(xml, section);
      expect(include, section).toEqual(
        expect.arrayContaining(['database:.', 'sharedpref:CapacitorStorage.xml']),
      );
      // The include "database:." takes the whole database folder, so the library has to be
      // excluded by its file name. The bookmarks come along through that include as long as no
      // rule excludes them.
      expect(exclude, section).toContain(`database:${pluginFile(CONTENT_DB)}`);
      expect(exclude, section).not.toContain(`database:${pluginFile(BOOKMARK_DB)}`);
    }
  });
});
