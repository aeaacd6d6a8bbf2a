// The watch's Kotlin decisions on a JVM: each module's plain Kotlin (every main
// file that imports nothing of Android, Expo or org.json) compiled with its
// unit tests (android/src/test, Gradle's unit-test source set) by the pinned
// kotlinc, and run with Debian's JUnit 4.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';

const root = join(__dirname, '..', '..');
const kotlinLib = join(root, 'node_modules', 'kotlin-compiler', 'lib');
const kotlinc = join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
const junit = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const testLibraries = [...junit, join(kotlinLib, 'kotlin-test.jar'), join(kotlinLib, 'kotlin-test-junit.jar')];
const platformImport = /^import\s+(android|androidx|expo|com\.google|com\.facebook|org\.json)\./m;

const kotlinUnder = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((path) => path.endsWith('.kt'))
        .map((path) => join(dir, path))
        .sort()
    : [];

function missingPackages(): string[] {
  const missing: string[] = [];
  if (spawnSync('java', ['-version']).error) missing.push('openjdk-17-jdk-headless');
  if (!junit.every((jar) => existsSync(jar))) missing.push('junit4');
  return missing;
}

// A module's unit tests and the main files that they can run with, or none without tests.
function moduleSources(name: string) {
  const src = join(root, 'modules', name, 'android', 'src');
  const tests = [...kotlinUnder(join(src, 'test', 'java')), ...kotlinUnder(join(src, 'test', 'kotlin'))];
  const main = [...kotlinUnder(join(src, 'main', 'java')), ...kotlinUnder(join(src, 'main', 'kotlin'))].filter(
    (file) => !platformImport.test(readFileSync(file, 'utf8')),
  );
  // Each *Test.kt holds the class of its name, in the package that it declares.
  const classes = tests
    .filter((file) => file.endsWith('Test.kt'))
    .map((file) => {
      const pkg = /^package\s+([\w.]+)/m.exec(readFileSync(file, 'utf8'))?.[1];
      return pkg ? `${pkg}.${basename(file, '.kt')}` : basename(file, '.kt');
    });
  return { main, tests, classes };
}

// The module's passed and failed tests; a module that does not compile or whose JVM fails counts one failure.
function runModule(name: string, out: string): { passed: number; failed: number } {
  const { main, tests, classes } = moduleSources(name);
  const classOut = join(out, name);
  console.log(`${name}: ${main.length} plain files, ${tests.length} test files`);
  const compiled = spawnSync(
    kotlinc,
    ['-nowarn', '-jvm-target', '17', '-cp', testLibraries.join(delimiter), '-d', classOut, ...main, ...tests, join(__dirname, 'Runner.kt')],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const diagnostics = `${compiled.stdout}${compiled.stderr}`.trim();
  if (diagnostics) console.log(diagnostics);
  if (compiled.status !== 0) {
    console.log(`FAILED ${name}: kotlinc ${compiled.error?.message ?? `ended with ${compiled.status}`}`);
    return { passed: 0, failed: 1 };
  }
  const classpath = [classOut, join(kotlinLib, 'kotlin-stdlib.jar'), ...testLibraries].join(delimiter);
  const run = spawnSync('java', ['-cp', classpath, 'RunnerKt', ...classes], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const lines = `${run.stdout}`.split('\n');
  const result = lines.map((line) => /^RESULT (\d+) (\d+)$/.exec(line)).find((match) => match);
  const shown = lines.filter((line) => !line.startsWith('RESULT ')).join('\n').trim();
  if (shown) console.log(shown);
  if (run.status !== 0 || !result) {
    console.log(`FAILED ${name}: the JVM ended with ${run.status ?? run.signal}\n${run.stderr}`);
    return { passed: Number(result?.[1] ?? 0), failed: Number(result?.[2] ?? 0) + 1 };
  }
  return { passed: Number(result[1]), failed: Number(result[2]) };
}

function main(): number {
  const missing = missingPackages();
  if (missing.length > 0) {
    const line = `The Kotlin tests need a JDK and JUnit 4, not found here: apt-get install -y openjdk-17-jdk-headless junit4`;
    console.log(process.env.CI ? line : `${line} (skipped outside CI)`);
    return process.env.CI ? 1 : 0;
  }
  const modules = readdirSync(join(root, 'modules')).filter((name) => moduleSources(name).tests.length > 0);
  const out = mkdtempSync(join(tmpdir(), 'kotlin-tests-'));
  try {
    const totals = modules.map((name) => runModule(name, out));
    const passed = totals.reduce((sum, { passed }) => sum + passed, 0);
    const failed = totals.reduce((sum, { failed }) => sum + failed, 0);
    console.log(`${passed} passed, ${failed} failed`);
    // A run that finds no test fails too: a moved test folder would otherwise pass unseen.
    return failed > 0 || passed === 0 ? 1 : 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = main();
