// The README and the pages under docs/ name files, scripts and sections; each name must still lead somewhere.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string>; dependencies: Record<string, string> };

/**
 * Only the `.md` files directly in docs/ count; subfolders are not entered.
 */
const pages = ['README.md', ...readdirSync(join(root, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];
const text = (page: string) => readFileSync(join(root, page), 'utf8');
const readme = text('README.md');
const unique = (items: string[]) => [...new Set(items)];

// Paths under the tree's own folders, always from the root; `android/…` is written by prebuild and never kept.
const treeFolders = ['src', 'e2e', 'preview', 'devservice', 'serving', 'test', 'tools', 'plugins', 'modules', 'assets', 'docs', '.ci'];
/**
 * These are matched as whole code spans, whereas paths in the tree's folders are matched by their
 * prefix.
 */
const rootFiles = ['package.json', 'app.json', 'app.config.ts', 'metro.config.js', '.env', 'jest.config.js'];
/**
 * A span must open and close on one line, so the lines inside a fenced block are not taken for
 * spans.
 */
const codeSpans = (page: string) => [...text(page).matchAll(/`([^`\n]+)`/g)].map((match) => match[1]);

// GitHub's anchor for a heading: lower case, punctuation but "-" and "_" dropped, spaces as "-".
const slug = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
const anchors = (page: string) => new Set([...text(page).matchAll(/^#+ (.+)$/gm)].map((match) => slug(match[1])));

// Links and images as written, relative to the page that holds them.
const targets = (page: string) =>
  [...text(page).matchAll(/\]\(([^)\s]+)\)|<img src="([^"]+)"/g)].map((match) => match[1] ?? match[2]).filter((target) => !/^https?:/.test(target));

describe.each(pages)('%s', (page) => {
  it('names only files that exist', () => {
    const named = codeSpans(page).filter((span) => rootFiles.includes(span) || treeFolders.some((folder) => span.startsWith(`${folder}/`)));
    // Globs, `NAME` patterns and spans with a space, such as a command with arguments, do not
    // stand for one path, so they are left out.
    const missing = unique(named)
      .filter((path) => !path.includes('*') && !path.includes('NAME') && !path.includes(' '))
      .filter((path) => !existsSync(join(root, path)));
    expect(missing).toEqual([]);
  });

  it('links only to files and sections that exist', () => {
    const broken = unique(targets(page)).filter((target) => {
      // `#commands` splits into an empty file and `commands`, meaning this same page; a target
      // without `#` leaves `anchor` undefined. From a page in docs/, `../README.md` resolves to
      // `README.md`.
      const [file, anchor] = target.split('#');
      const linked = file === '' ? page : relative(root, join(dirname(join(root, page)), file));
      // Must come before the anchor check, which reads the linked file and would throw if it were
      // absent.
      if (!existsSync(join(root, linked))) return true;
      return anchor !== undefined && !anchors(linked).has(anchor);
    });
    expect(broken).toEqual([]);
  });

  it('names only scripts that package.json has', () => {
    // `run` is optional, so `npm test` gives `test` just as `npm run test` does. npm's own
    // commands are let through below, as they need no script.
    const scripts = unique(codeSpans(page).flatMap((span) => [...span.matchAll(/\bnpm (?:run )?([\w-]+)/g)].map((match) => match[1])));
    const npmOwn = ['install', 'ci', 'run', 'help', 'install-scripts'];
    expect(scripts.filter((name) => !npmOwn.includes(name) && !Object.hasOwn(pkg.scripts, name))).toEqual([]);
  });

  it('opens with a paragraph that says what it covers', () => {
    // Line one is the heading, line two is skipped and line three must itself exceed 80
    // characters, so an opening wrapped into short lines fails.
    const [heading, , opening] = text(page).split('\n');
    expect(heading).toMatch(/^# /);
    expect(opening.length).toBeGreaterThan(80);
  });
});

it('names the Expo SDK that package.json pins', () => {
  // The first run of digits is the major version, whatever range sign precedes it.
  const major = /\d+/.exec(pkg.dependencies.expo)![0];
  const named = unique(pages.flatMap((page) => [...text(page).matchAll(/Expo SDK (\d+)/g)].map((match) => match[1])));
  // Fails when pages disagree, and also when none names the SDK.
  expect(named).toEqual([major]);
});

it('opens its Commands section with the two lines that set up a fresh machine', () => {
  // The text after the heading runs to the end of the page, but only its first four lines after
  // any blank ones are compared.
  const section = readme.split(/^## Commands\n/m)[1];
  expect(section.trimStart().split('\n').slice(0, 4)).toEqual(['```sh', 'npm install && npm start', 'npm test', '```']);
});

it('links every page under docs/ from its Contents', () => {
  const contents = readme.split(/^## Contents\n/m)[1].split(/^## /m)[0];
  // A link with an anchor does not match here, so each page needs a plain link.
  const linked = [...contents.matchAll(/\]\(([^)#]+)\)/g)].map((match) => match[1]);
  // Sorting leaves the order of Contents free, but a page linked twice or a link to anything else
  // fails.
  expect(linked.sort()).toEqual(pages.filter((page) => page !== 'README.md').sort());
});
