// Import rules of src/ that ESLint does not check, run by `npm run lint`:
// - no import circles, as the devices' build resolves `./platform` (the plain file) and as the
//   web build does (the `.web` file first, as Metro takes it);
// - no file under src/platform/ reaches the screens' drawing timing (`redrawTiming`, the
//   drawing hold of `useSnapshot`): a port knows nothing of when the screens draw;
// - the player and the listening session (src/player/, src/session/) import nothing of React
//   or React Native and reach nothing of the screens: what is heard works while nothing draws.
//   node scripts/check-imports.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readFileSync } from 'node:fs';

import madge from 'madge';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');
const PORTS = /^platform\//;
const DRAWING_TIMING = /^screens\/(redrawTiming(\.web)?\.ts|useController\.ts)$/;
// Tests may wire the layers above to check a hand-over between them.
const BELOW_SCREENS = /^(player|session)\/(?!.*\.test\.tsx?$)/;
const DRAWING = /^(screens|components)\/|^main\.tsx$/;
const DRAWING_PACKAGES = /^(react|react-native)(\/|$)|^@react-/;

function compilerOptions() {
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  return parsed.options;
}

const BUILDS = [
  { name: 'devices', suffixes: [''], skipTypeImports: false },
  // A `.web` file takes its types from the plain file beside it, which this resolution reads
  // as the `.web` file itself; types leave nothing in the bundle, so only values count here.
  { name: 'web', suffixes: ['.web', ''], skipTypeImports: true },
];

/** The files `from` imports, directly or not, and the first path to each. */
function reachable(graph, from) {
  const paths = new Map([[from, [from]]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of graph[file] ?? []) {
      if (paths.has(next)) continue;
      paths.set(next, [...paths.get(file), next]);
      queue.push(next);
    }
  }
  return paths;
}

const problems = [];
/** The files of the player and the session, in either build. */
const layerTwo = new Set();
const options = compilerOptions();
for (const build of BUILDS) {
  const detective = { skipTypeImports: build.skipTypeImports };
  const result = await madge(SRC, {
    baseDir: SRC,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: { options: { ...options, moduleSuffixes: build.suffixes } },
    detectiveOptions: { ts: detective, tsx: detective },
  });
  // An import it cannot follow would hide a circle behind it.
  for (const skipped of result.warnings().skipped)
    problems.push(`${build.name}: cannot follow the import of ${skipped}`);
  for (const circle of result.circular())
    problems.push(`${build.name}: import circle ${[...circle, circle[0]].join(' -> ')}`);
  const graph = result.obj();
  for (const file of Object.keys(graph).filter((f) => PORTS.test(f))) {
    for (const [reached, route] of reachable(graph, file))
      if (DRAWING_TIMING.test(reached))
        problems.push(`${build.name}: a port reaches the drawing timing: ${route.join(' -> ')}`);
  }
  for (const file of Object.keys(graph).filter((f) => BELOW_SCREENS.test(f))) {
    layerTwo.add(file);
    for (const [reached, route] of reachable(graph, file))
      // Named once, where the route crosses into the screens.
      if (DRAWING.test(reached) && !DRAWING.test(route[route.length - 2]))
        problems.push(
          `${build.name}: the player or session reaches the screens: ${route.join(' -> ')}`,
        );
  }
}

// Packages are no part of madge's graph: the imports of each file are read as written.
for (const file of layerTwo) {
  const { importedFiles } = ts.preProcessFile(
    readFileSync(path.join(SRC, file), 'utf8'),
    true,
    true,
  );
  for (const { fileName } of importedFiles)
    if (DRAWING_PACKAGES.test(fileName))
      problems.push(`the player or session imports ${fileName}: ${file}`);
}

if (problems.length > 0) {
  console.error(problems.map((p) => `src/ imports: ${p}`).join('\n'));
  process.exit(1);
}
console.log(
  'src/ imports: no circles, no port reaches the drawing timing, and the player and session import nothing of drawing.',
);
