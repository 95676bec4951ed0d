import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { registerTestHook } from './test_hooks';
import { openFailureText, openWithPlugin, type FileOpenResult } from './file_opener';
import type { AppendableFile } from './appendable_file';

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** Hands a downloaded package to the system installer; reports success or the reason. Never throws. */
export interface Installer {
  install(file: AppendableFile): Promise<FileOpenResult>;
}

/**
 * On the phone: the file-opener plugin with the package type, which starts Android's
 * installer (the app declares the install-packages permission and a file provider).
 */
class CapacitorInstaller implements Installer {
  install(file: AppendableFile): Promise<FileOpenResult> {
    return openWithPlugin(file.uri, APK_CONTENT_TYPE);
  }
}

/** One package handed to the installer, as the `installer` test hook reports it. */
export interface InstallerHandoff {
  path: string;
  contentType: string;
  size: number;
}

/**
 * In the browser (demo, end-to-end tests) there is no installer: the hand-off is recorded,
 * and the `installer` hook can make it fail with a message.
 */
export class BrowserInstaller implements Installer {
  readonly handoffs: InstallerHandoff[] = [];
  /** When set, every hand-off fails with this message. */
  failWith: string | null = null;

  async install(file: AppendableFile): Promise<FileOpenResult> {
    try {
      this.handoffs.push({ path: file.path, contentType: APK_CONTENT_TYPE, size: await file.size() });
    } catch (e) {
      return { ok: false, message: openFailureText(e) };
    }
    if (this.failWith !== null) return { ok: false, message: this.failWith };
    return { ok: true };
  }
}

/** A fake for unit tests: records each file with its content at hand-off and answers with `result`. */
export class RecordingInstaller implements Installer {
  readonly installed: Array<{ path: string; bytes: Uint8Array }> = [];
  result: FileOpenResult = { ok: true };

  async install(file: AppendableFile): Promise<FileOpenResult> {
    const pieces: Uint8Array[] = [];
    await file.readChunks((bytes) => pieces.push(bytes));
    this.installed.push({ path: file.path, bytes: new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer()) });
    return this.result;
  }
}

const browserInstaller: BrowserInstaller | null = isNativePlatform() ? null : new BrowserInstaller();

if (browserInstaller) {
  registerTestHook('installer', {
    handoffs: (): InstallerHandoff[] => browserInstaller.handoffs.map((h) => ({ ...h })),
    failWith: (message: string | null): void => {
      browserInstaller.failWith = message;
    },
  });
}

export const [installer] = lazySlot<Installer>(
  () => browserInstaller ?? new CapacitorInstaller(),
);
