// The two reference apps, each in a temporary folder that resolves everything
// from this project's node_modules and takes its build settings.
import { copyFile, mkdir, readdir, readFile, realpath, symlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(__dirname, '../..');

// The two reference apps, as a newcomer would write them (Paper from its
// index), each built with this project's settings: its .env (Metro's tree
// shaking), its Babel config (Paper's plugin) and its export commands.
export const references = {
  'bare hello': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>Hello, world</Text>
    </View>
  );
}

registerRootComponent(App);
`,
  'Paper hello': `import { registerRootComponent } from 'expo';
import { Button, PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Text>Hello, world</Text>
      <Button mode="contained">Press</Button>
    </PaperProvider>
  );
}

registerRootComponent(App);
`,
};

export type Name = keyof typeof references | 'this app';

async function files(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith(suffix)).map((entry) => join(entry.parentPath, entry.name));
}

export async function webSize(distDir: string) {
  const bodies = await Promise.all((await files(distDir, '.js')).map((file) => readFile(file)));
  return {
    bytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
  };
}

/** A reference app in its own folder, resolving everything from this project's node_modules. */
export async function referenceProject(work: string, name: keyof typeof references): Promise<string> {
  const dir = join(work, name.replace(/\W+/g, '-'));
  await mkdir(dir);
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const slug = name.replace(/\W+/g, '-');
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: slug, version: '1.0.0', private: true, main: 'index.js' }));
  const { expo } = JSON.parse(await readFile(join(root, 'app.json'), 'utf8')) as { expo: { platforms: string[]; web: object } };
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug, platforms: expo.platforms, android: { package: 'com.example.hello' }, web: expo.web } }),
  );
  await writeFile(join(dir, 'index.js'), references[name]);
  for (const file of ['.env', 'babel.config.js']) await copyFile(join(root, file), join(dir, file));
  // Metro follows the symlink, so the real node_modules has to be watched too.
  await writeFile(
    join(dir, 'metro.config.js'),
    `${await readFile(join(root, 'metro.config.js'), 'utf8')}
config.watchFolders = [${JSON.stringify(await realpath(join(root, 'node_modules')))}];
`,
  );
  return dir;
}
