// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./platform_info', () => ({ isNativePlatform: () => true }));

/**
 * Imported dynamically after the mock is registered, so the module already sees a native platform
 * while it loads.
 */
const { orientation, setOrientationForTesting } = await import('./orientation');

afterEach(() => setOrientationForTesting(null));

const manifest = readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');

describe('portrait both ways on the phone', () => {
  it('leaves the declared sensor portrait in force (a plugin lock would pin portrait up alone)', async () => {
    expect(manifest).toMatch(/android:screenOrientation="sensorPortrait"/);
    await expect(orientation().lockPortrait()).resolves.toBeUndefined();
  });
});

describe('the Android manifest', () => {
  it('keeps the app out of backups and device transfers', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    const rules = manifest.match(/android:dataExtractionRules="@xml\/([a-z_]+)"/);
    expect(rules).not.toBeNull();
    const xml = readFileSync(new URL(`../../android/app/src/main/res/xml/${rules![1]}.xml`, import.meta.url), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Only whitespace may stand between the opening tag and the exclusion, so the `root` exclude
      // has to be the first element in each section.
      expect(xml).toMatch(new RegExp(`<${part}>\\s*<exclude domain="root"`));
    }
  });
});
