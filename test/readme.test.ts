// The README names files, scripts and sections; each name must still lead somewhere.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string>; dependencies: Record<string, string> };

const code = [...readme.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]);
const unique = (items: string[]) => [...new Set(items)];

// Paths under the tree's own folders; `android/…` is written by prebuild and never kept.
const treeFolders = ['src', 'e2e', 'preview', 'devservice', 'serving', 'test', 'tools', 'plugins', 'modules', 'assets', 'docs', '.ci'];
const rootFiles = ['package.json', 'app.json', 'app.config.ts', 'metro.config.js', '.env'];
const paths = unique([
  ...code.filter((text) => rootFiles.includes(text) || treeFolders.some((folder) => text.startsWith(`${folder}/`))),
  ...[...readme.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]),
]).filter((path) => !path.includes('*') && !path.includes('NAME'));

// GitHub's anchor for a heading: lower case, punctuation but "-" and "_" dropped, spaces as "-".
const slug = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
const anchors = new Set([...readme.matchAll(/^#+ (.+)$/gm)].map((match) => slug(match[1])));

it('names only files that exist', () => {
  expect(paths.length).toBeGreaterThan(0);
  expect(paths.filter((path) => !existsSync(join(root, path)))).toEqual([]);
});

it('names only scripts that package.json has', () => {
  const scripts = unique(code.flatMap((text) => [...text.matchAll(/\bnpm (?:run )?([\w-]+)/g)].map((match) => match[1])));
  const npmOwn = ['install', 'ci', 'run', 'help', 'install-scripts'];
  expect(scripts.filter((name) => !npmOwn.includes(name) && !Object.hasOwn(pkg.scripts, name))).toEqual([]);
});

it('links only to sections it has', () => {
  const links = unique([...readme.matchAll(/\]\(#([^)]+)\)/g)].map((match) => match[1]));
  expect(links.length).toBeGreaterThan(0);
  expect(links.filter((link) => !anchors.has(link))).toEqual([]);
});

it('names the Expo SDK that package.json pins', () => {
  const major = /\d+/.exec(pkg.dependencies.expo)![0];
  const named = unique([...readme.matchAll(/Expo SDK (\d+)/g)].map((match) => match[1]));
  expect(named).toEqual([major]);
});

it('opens its Commands section with the two lines that set up a fresh machine', () => {
  const section = readme.split(/^## Commands\n/m)[1];
  expect(section.trimStart().split('\n').slice(0, 4)).toEqual(['```sh', 'npm install && npm start', 'npm test', '```']);
});
