import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's sources; tests run from the project's folder. */
export const SRC = join(process.cwd(), 'src');

/** The files below `dir` whose name `keep` takes, through every folder `enter` lets in. */
export function filesBelow(dir: string, keep: (name: string) => boolean, enter: (path: string) => boolean = () => true): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return enter(path) ? filesBelow(path, keep, enter) : [];
    return keep(e.name) ? [path] : [];
  });
}

/** Every line of the files, with where it stands below the sources ("/theme/theme.css:12"). */
export function eachSourceLine(files: readonly string[], visit: (line: string, where: string) => void): void {
  for (const file of files) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => visit(line, `${file.slice(SRC.length)}:${i + 1}`));
  }
}
