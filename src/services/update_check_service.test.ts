// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { appSettings, overrideSettingsForTesting, type AppSettings } from '../config/settings';
import { FixedPackageInfo, setPackageInfoForTesting } from '../platform/package_info';
import { createHash } from 'node:crypto';
import { MemoryAppendableFiles, READ_CHUNK_BYTES } from '../platform/appendable_file';
import { RecordingInstaller } from '../platform/installer';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import { appStore, fakeApkBytes, DEFAULT_APK_SIZE } from '../../fake-backend/routes/app';
import {
  UpdateCheckService,
  downloadUpdate,
  downloadWithResume,
  fileSha256,
  isAllowedUpdateUrl,
  type UpdateDownloadOptions,
  type UpdateInfo,
} from './update_check_service';

/**
 * One fake server plays both the app's backend and the maker's download host, since `makerBase` is
 * set to its origin before each test.
 */
const fake = withFakeBackend();

let files: MemoryAppendableFiles;
let installer: RecordingInstaller;
let launcher: RecordingUrlLauncher;
/**
 * The pauses in milliseconds that the download asked for between attempts, in order.
 */
let waits: number[];
let failures: string[];
let rejections: string[];

beforeEach(() => {
  // The fake server is reached over plain HTTP on this machine, which the address check refuses
  // unless `updateLoopbackHttp` is on.
  overrideSettingsForTesting({ makerBase: fake.backend.origin, updateHosts: '', updateLoopbackHttp: true });
  // The installed build is 100 unless a test says otherwise, so 101 counts as newer and 100 does
  // not.
  setPackageInfoForTesting(new FixedPackageInfo('100'));
  files = new MemoryAppendableFiles('/cache');
  installer = new RecordingInstaller();
  launcher = new RecordingUrlLauncher();
  waits = [];
  failures = [];
  rejections = [];
});

afterEach(() => {
  setPackageInfoForTesting(null);
});

/**
 * Sets what the fake server announces and how it serves the file. The status check makes a refused
 * setting fail here and not later as a puzzling result.
 */
async function control(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${fake.backend.origin}/__control/update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/**
 * Requests for the manifest and the APK are logged apart from the backend's own, so an empty list
 * here proves that neither was fetched.
 */
function makerRequests() {
  return appStore(fake.backend.ctx).makerRequests;
}

const check = () => new UpdateCheckService().checkForUpdate();

describe('checkForUpdate', () => {
  it('asks the backend with the platform and the installed build', async () => {
    await check();
    const req = fake.backend.ctx.control.requests.find((r) => r.path === '/app/version');
    expect(req?.query).toEqual({ platform: 'android', build: '100' });
  });

  it('still reads the manifest when the backend announces nothing, and offers a newer build found there', async () => {
    // The fraction of 101.9 is dropped, giving build 101. The manifest names no address, so the
    // default file name under `makerBase` is used.
    await control({ api: { updateAvailable: false, mustUpdate: false }, manifest: { latestVersionCode: 101.9, latestVersionName: '2.1.0' } });
    expect(await check()).toEqual({
      version: '2.1.0',
      apkUrl: `${fake.backend.origin}/QuorvelSaaS-latest.apk`,
      changelog: [],
      mandatory: false,
      build: 101,
      sha256: '',
    });
    expect(makerRequests().map((r) => r.path)).toEqual(['/version.json']);
  });

  it('makes a mandatory update with the default address when the backend names none', async () => {
    await control({ build: 120, mandatory: true, version: '3.0.0' });
    const info = await check();
    expect(info).toMatchObject({ mandatory: true, version: '3.0.0', build: 120, apkUrl: `${fake.backend.origin}/QuorvelSaaS-latest.apk` });
    // A usable announcement from the backend settles the matter, and the manifest is not read at
    // all.
    expect(makerRequests()).toEqual([]);
  });

  // The two sources are read differently. A plain text from the backend gives no lines, while one
  // from the manifest becomes a single line unless it is blank. Blank entries are dropped from a
  // backend list but kept in a manifest list, and the number 7 turns into the text `7`.
  it.each([
    ['a backend text', { api: { updateAvailable: true, changelog: 'Arreglos varios' } }, []],
    ['a backend list, blanks dropped, lines kept untrimmed', { api: { updateAvailable: true, changelog: [' Turnos ', '', '  ', 7] } }, [' Turnos ', '7']],
    ['a manifest text', { manifest: { latestVersionCode: 101, changelog: ' Arreglos varios' } }, [' Arreglos varios']],
    ['a blank manifest text', { manifest: { latestVersionCode: 101, changelog: '   ' } }, []],
    ['a manifest list, blanks kept', { manifest: { latestVersionCode: 101, changelog: ['Turnos', ''] } }, ['Turnos', '']],
  ])('reads the changelog from %s', async (_name, body, expected) => {
    await control(body);
    expect((await check())?.changelog).toEqual(expected);
  });

  // The build must be a real number: the text `200` is refused although it would be above 100. An
  // empty address also ends the offer, while a missing one is replaced by the default address.
  it.each([
    ['an equal build', { latestVersionCode: 100 }],
    ['an older build', { latestVersionCode: 99 }],
    ['a numeric text', { latestVersionCode: '200' }],
    ['no build at all', { latestVersionName: '9.9' }],
    ['a body that is not a map', [1, 2]],
    ['an empty address', { latestVersionCode: 101, apkUrl: '' }],
    ['an address on another host', { latestVersionCode: 101, apkUrl: 'https://elsewhere.test/q.apk' }],
    ['a missing manifest', null],
  ])('gives nothing for a manifest with %s', async (_name, manifest) => {
    await control({ manifest });
    expect(await check()).toBeNull();
  });

  // When the backend's address is refused, its whole announcement is dropped. `mustUpdate` does
  // not carry over, so the update found in the manifest is not mandatory.
  it('ignores a backend address outside the allow-list and falls back to the manifest', async () => {
    await control({ api: { mustUpdate: true, downloadUrl: 'https://evil.test/app.apk' }, manifest: null });
    expect(await check()).toBeNull();
    await control({ manifest: { latestVersionCode: 150 } });
    expect(await check()).toMatchObject({ mandatory: false, build: 150 });
  });

  it('falls back to the manifest when the backend fails', async () => {
    fake.fault({ path: '/app/version', status: 500, body: { message: 'boom' } });
    await control({ manifest: { latestVersionCode: 101 } });
    expect(await check()).toMatchObject({ build: 101 });
  });

  // `1.0.3` is not cut down to 1, and an error while reading the build is treated like an
  // unreadable text. With 0 as the installed build, even build 1 is offered as newer. The last
  // case, 205, shows that a plain number is still read.
  it('counts an unreadable installed build as 0', async () => {
    await control({ manifest: { latestVersionCode: 1 } });
    for (const build of ['1.0.3', '', 'abc', new Error('no package')]) {
      setPackageInfoForTesting(new FixedPackageInfo(build));
      expect(await UpdateCheckService.currentBuild()).toBe(0);
      expect(await check()).toMatchObject({ build: 1 });
    }
    setPackageInfoForTesting(new FixedPackageInfo('205'));
    expect(await UpdateCheckService.currentBuild()).toBe(205);
  });
});

describe('isAllowedUpdateUrl', () => {
  // A function, so that `appSettings()` is read while a test runs, after the overrides of
  // `beforeEach`. Each row's own settings are then spread over these.
  const base = (): AppSettings => ({
    ...appSettings(),
    makerBase: 'https://downloads.maker.test',
    apiBaseAr: 'https://api.maker.com.ar/v1',
    apiBaseBr: 'https://api.maker.com.br/v1',
    updateHosts: '',
    updateLoopbackHttp: false,
  });

  it.each([
    ['https://downloads.maker.test/QuorvelSaaS-latest.apk', {}, true],
    ['https://DOWNLOADS.maker.test:443/a.apk', {}, true],
    ['https://api.maker.com.br/files/a.apk', {}, true],
    ['http://downloads.maker.test/a.apk', {}, false],
    ['https://downloads.maker.test.evil.test/a.apk', {}, false],
    ['https://downloads.maker.test@evil.test/a.apk', {}, false],
    ['ftp://downloads.maker.test/a.apk', {}, false],
    ['/QuorvelSaaS-latest.apk', {}, false],
    ['', {}, false],
    ['https://cdn.other.test/a.apk', { updateHosts: 'cdn.other.test' }, true],
    ['https://downloads.maker.test/a.apk', { updateHosts: 'cdn.other.test' }, false],
    ['https://cdn.other.test:8443/a.apk', { updateHosts: 'cdn.other.test:9443' }, false],
    ['http://127.0.0.1:5780/a.apk', { makerBase: 'http://127.0.0.1:5780' }, false],
    ['http://127.0.0.1:5780/a.apk', { makerBase: 'http://127.0.0.1:5780', updateLoopbackHttp: true }, true],
    ['http://127.0.0.1:5999/a.apk', { makerBase: 'http://127.0.0.1:5780', updateLoopbackHttp: true }, false],
    ['http://10.0.0.5/a.apk', { updateHosts: '10.0.0.5', updateLoopbackHttp: true }, false],
  ])('%s with %o: %s', (url, settings, allowed) => {
    expect(isAllowedUpdateUrl(url, { ...base(), ...settings })).toBe(allowed);
  });
});

// ---------------------------------------------------------------------------------------

const APK = fakeApkBytes(DEFAULT_APK_SIZE);

/**
 * By default this offers build 101 at the fake server's own address; a test overrides only the
 * fields it is about.
 */
function update(partial: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    version: '2.0.0',
    apkUrl: `${fake.backend.origin}/QuorvelSaaS-latest.apk`,
    changelog: [],
    mandatory: false,
    build: 101,
    sha256: '',
    ...partial,
  };
}

function options(extra: Partial<UpdateDownloadOptions> = {}): UpdateDownloadOptions {
  return {
    files,
    installer,
    launcher,
    // Records the pause and returns at once, so the retry tests do not really wait for seconds.
    wait: async (ms) => {
      waits.push(ms);
    },
    onFailure: (text) => failures.push(text),
    onRejected: (text) => rejections.push(text),
    ...extra,
  };
}

/**
 * Pairs the Range header of each maker request with the status it got; null means the file was
 * asked for from its first byte.
 */
const ranges = () => makerRequests().map((r) => [r.range, r.status]);

describe('downloadUpdate', () => {
  it('downloads the file under the build name, reports progress and hands it over', async () => {
    const progress: number[] = [];
    expect(await downloadUpdate(update(), options({ onProgress: (p) => progress.push(p) }))).toBe('installed');
    expect(installer.installed).toHaveLength(1);
    // The build number is part of the file name, which is what keeps the downloads of different
    // builds apart.
    expect(installer.installed[0].path).toBe('/cache/quorvel-update-101.apk');
    expect(Buffer.from(installer.installed[0].bytes).equals(APK)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Comparing with a sorted copy proves that the reported progress never goes back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(ranges()).toEqual([[null, 200]]);
    // The file stays for the next press.
    expect(await files.bytesOf('/cache/quorvel-update-101.apk')).not.toBeNull();
  });

  // Byte positions in a Range header count from 0, so after 100000 stored bytes the first missing
  // one is number 100000. The byte comparison at the end shows that nothing is lost or doubled at
  // the joint.
  it('continues a cut connection with a Range request and appends the rest', async () => {
    await control({ apk: { cutAfter: 100_000 } });
    expect(await downloadUpdate(update(), options())).toBe('installed');
    expect(ranges()).toEqual([
      [null, 200],
      ['bytes=100000-', 206],
    ]);
    expect(waits).toEqual([2000]);
    expect(Buffer.from(installer.installed[0].bytes).equals(APK)).toBe(true);
  });

  // A 200 in answer to a Range request carries the whole file, so the 100000 bytes already stored
  // must be thrown away first. Appending to them would make the installed bytes differ from the
  // APK.
  it('starts the file again when the server ignores the range', async () => {
    await control({ apk: { cutAfter: 100_000, ignoreRange: true } });
    expect(await downloadUpdate(update(), options())).toBe('installed');
    expect(ranges()).toEqual([
      [null, 200],
      ['bytes=100000-', 200],
    ]);
    expect(Buffer.from(installer.installed[0].bytes).equals(APK)).toBe(true);
  });

  // The file from the first press is still there, so the second asks for the bytes after its end.
  // The server has none and answers 416, and the stored file goes to the installer without another
  // download.
  it('takes a 416 for a file already complete and hands it over again at once', async () => {
    await downloadUpdate(update(), options());
    expect(await downloadUpdate(update(), options())).toBe('installed');
    expect(ranges()).toEqual([
      [null, 200],
      [`bytes=${DEFAULT_APK_SIZE}-`, 416],
    ]);
    expect(installer.installed).toHaveLength(2);
  });

  it('ends the resumption on a 416 with the size announced before', async () => {
    await control({ apk: { cutAfter: 1000 } });
    const server = appStore(fake.backend.ctx);
    const file = await files.open('x.apk');
    const size = downloadWithResume(update().apkUrl, file, {
      wait: async (ms) => {
        waits.push(ms);
        // The pause falls between the first and the second attempt, which makes it the place to
        // change the server's behaviour in the middle of a download. The result is the size
        // announced by the first reply.
        server.apk.status = 416;
      },
    });
    expect(await size).toBe(DEFAULT_APK_SIZE);
    expect(waits).toEqual([2000]);
    expect(ranges()).toEqual([
      [null, 200],
      ['bytes=1000-', 416],
    ]);
  });

  // The 5000 stored bytes belong to build 100. Resuming from them would send `bytes=5000-` and
  // join the pieces of two builds into one file.
  it('never resumes a leftover of another build', async () => {
    const leftover = await files.open('quorvel-update-100.apk');
    await leftover.append(new Uint8Array(5000));
    expect(await downloadUpdate(update(), options())).toBe('installed');
    expect(ranges()).toEqual([[null, 200]]);
  });

  // Each attempt gains 1000 bytes before the cut, so the requests start at 0, 1000, 2000 and 3000
  // and the last one ends at 4000, the number in the failure text. The pauses grow by 2000 ms each
  // time, and none follows the fourth attempt.
  it('after four failed attempts deletes the file, tells the failure and opens the browser', async () => {
    await control({ apk: { cutAfter: 1000, cutTimes: 4 } });
    expect(await downloadUpdate(update(), options())).toBe('failed');
    expect(ranges()).toEqual([
      [null, 200],
      ['bytes=1000-', 206],
      ['bytes=2000-', 206],
      ['bytes=3000-', 206],
    ]);
    expect(waits).toEqual([2000, 4000, 6000]);
    expect(files.files.size).toBe(0);
    expect(installer.installed).toEqual([]);
    expect(failures).toEqual([`Exception: Conexión cortada en 4000 de ${DEFAULT_APK_SIZE} bytes`]);
    expect(launcher.launched).toEqual([update().apkUrl]);
  });

  // A server error is retried like a cut connection, which makes four requests, but the failure is
  // told only once, at the end.
  it('keeps the last failure text of a server error', async () => {
    await control({ apk: { status: 503 } });
    expect(await downloadUpdate(update(), options())).toBe('failed');
    expect(makerRequests()).toHaveLength(4);
    expect(failures).toEqual(['Exception: HTTP 503']);
  });

  // A rejected file is not a failed download: it is told through `onRejected` alone, and the
  // browser is not opened for the same address. The announced value has the right form, 64 hex
  // digits, but belongs to other content.
  it('deletes and reports a file whose SHA-256 differs from the announced one, and opens nothing', async () => {
    expect(await downloadUpdate(update({ sha256: 'ab'.repeat(32) }), options())).toBe('rejected');
    expect(files.files.size).toBe(0);
    expect(installer.installed).toEqual([]);
    expect(rejections).toEqual(['Exception: El archivo descargado no coincide con su SHA-256']);
    expect(failures).toEqual([]);
    expect(launcher.launched).toEqual([]);

    // The next press downloads it anew, from the start.
    await control({ sha256: 'apk' });
    const announced = appStore(fake.backend.ctx).update.sha256!;
    // The announced hash may be written in capitals; the comparison ignores letter case.
    expect(await downloadUpdate(update({ sha256: announced.toUpperCase() }), options())).toBe('installed');
    // The second request has no Range header because the rejected file was deleted. Had it stayed,
    // the next press would have tried to resume it.
    expect(ranges()).toEqual([
      [null, 200],
      [null, 200],
    ]);
  });

  it('hashes the file piece by piece, never reading it whole', async () => {
    const file = await files.open('big.apk');
    // The extra 123 bytes make the last piece shorter than a full chunk, so the end of the file is
    // covered too.
    const bytes = fakeApkBytes(5 * READ_CHUNK_BYTES + 123);
    await file.append(bytes);
    expect(await fileSha256(file)).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(files.largestRead).toBeLessThanOrEqual(READ_CHUNK_BYTES);

    const empty = await files.open('empty.apk');
    await empty.truncate();
    // A file without bytes still has a hash, the digest of no input, and must not be treated as an
    // error.
    expect(await fileSha256(empty)).toBe(createHash('sha256').digest('hex'));
  });

  // The download itself succeeded here, yet a refusal by the installer ends the same way as a
  // broken one: the file is deleted, the installer's text is reported and the browser is opened.
  it('treats an installer refusal as a failure', async () => {
    installer.result = { ok: false, message: 'No hay instalador' };
    expect(await downloadUpdate(update(), options())).toBe('failed');
    expect(failures).toEqual(['Exception: No hay instalador']);
    expect(files.files.size).toBe(0);
    expect(launcher.launched).toHaveLength(1);
  });

  // A closed dialog has an outcome of its own, because opening the installer or the browser would
  // surprise a user who has already left.
  it('stops quietly when the dialog is gone', async () => {
    expect(await downloadUpdate(update(), options({ isShown: () => false }))).toBe('abandoned');
    expect(installer.installed).toEqual([]);
    expect(launcher.launched).toEqual([]);
  });

  // The address is checked before anything else happens. A blank, an unreadable or a foreign one
  // causes no request, and it is not passed to the browser either, as a failed download's address
  // would be.
  it.each([['   '], ['no es una dirección'], ['https://evil.test/QuorvelSaaS-latest.apk']])(
    'does nothing at all for the address %j',
    async (apkUrl) => {
      expect(await downloadUpdate(update({ apkUrl }), options())).toBe('ignored');
      expect(makerRequests()).toEqual([]);
      expect(launcher.launched).toEqual([]);
    },
  );
});
