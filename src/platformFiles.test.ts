import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// The bundler looks for `name.web.<ext>` and `name.<ext>` extension by extension, so a web file
// is only taken when its native twin has the same extension ("x.ts" beside "x.web.tsx" hides
// the web file from the web build).
function webFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return webFiles(path);
    return /\.web\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('platform files', () => {
  it.each(webFiles(__dirname).map((path) => relative(__dirname, path)))(
    '%s has a native twin of the same extension',
    (webFile) => {
      expect(existsSync(join(__dirname, webFile.replace(/\.web\.(tsx?)$/, '.$1')))).toBe(true);
    },
  );
});
