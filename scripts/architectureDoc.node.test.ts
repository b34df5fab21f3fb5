// docs/architecture.md is the map of the code: every path it names must be there, so a move that
// forgets the map fails here.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const doc = fs.readFileSync(path.join(root, 'docs/architecture.md'), 'utf8');

// Folders the page may start a path with; what is written or made by a run is no part of it.
const TOP = new Set(['src', 'docs', 'devserver', 'e2e', 'bench', 'scripts', 'plugins']);

/**
 * The code spans that name a file or folder of the repository: a path under one of its folders,
 * or a file at its root ("eslint.config.js"). A bare file name ("routes.ts") names a kind of file.
 */
export function namedPaths(markdown: string): string[] {
  const spans = [...markdown.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]);
  return spans.filter((span) => {
    if (!/^[\w.-]+(\/[\w.-]+)*\/?$/.test(span)) return false;
    const [first] = span.split('/');
    return span.includes('/') ? TOP.has(first) : /^[\w-]+\.config\.js$|^README\.md$/.test(span);
  });
}

describe('the architecture page', () => {
  it('names paths, and finds them in a sample the way it reads the page', () => {
    expect(
      namedPaths(
        '`src/db/`, `eslint.config.js`, not `routes.ts`, `useLedger()`, `npm run lint` nor `import/no-restricted-paths`',
      ),
    ).toEqual(['src/db/', 'eslint.config.js']);
    expect(namedPaths(doc).length).toBeGreaterThan(0);
  });

  it('names only paths that exist', () => {
    const missing = namedPaths(doc).filter((named) => !fs.existsSync(path.join(root, named)));
    expect(missing).toEqual([]);
  });

  it('is linked from the README', () => {
    expect(fs.readFileSync(path.join(root, 'README.md'), 'utf8')).toContain(
      '(docs/architecture.md)',
    );
  });
});
