// Parses each Kotlin and Swift file that patches/ changes with tree-sitter's grammars (prebuilt
// WebAssembly, so nothing is compiled at install), and says where a file does not parse. No
// Kotlin or Swift compiler runs here: this catches the broken brace or call a compiler would
// stop at, not type errors.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join } from 'node:path';

const require = createRequire(import.meta.url);
const Parser = require('web-tree-sitter');

const GRAMMARS = { '.kt': 'tree-sitter-kotlin.wasm', '.swift': 'tree-sitter-swift.wasm' };

/** The files each patch in `patchDir` changes, as paths from the project root. */
export function patchedSources(root, patchDir = 'patches') {
  const files = [];
  for (const patch of readdirSync(join(root, patchDir)).filter((f) => f.endsWith('.patch'))) {
    const text = readFileSync(join(root, patchDir, patch), 'utf8');
    for (const [, file] of text.matchAll(/^diff --git a\/(\S+) b\/\S+$/gm))
      if (extname(file) in GRAMMARS) files.push(file);
  }
  return files;
}

/** Where a syntax tree holds an error or a missing token: `line:column what`, at most `limit`. */
function problems(node, found = [], limit = 5) {
  if (found.length >= limit) return found;
  if (node.type === 'ERROR' || node.isMissing()) {
    const { row, column } = node.startPosition;
    const what = node.isMissing() ? `missing ${node.type}` : 'cannot parse';
    found.push(`${row + 1}:${column + 1} ${what}`);
  } else if (node.hasError()) {
    for (const child of node.children) problems(child, found, limit);
  }
  return found;
}

/** Each file with what tree-sitter could not parse in it (an empty list when it parses). */
export async function parseSources(root, files) {
  await Parser.init();
  const languages = new Map();
  const parser = new Parser();
  const results = [];
  for (const file of files) {
    const grammar = GRAMMARS[extname(file)];
    if (!languages.has(grammar))
      languages.set(
        grammar,
        await Parser.Language.load(require.resolve(`tree-sitter-wasms/out/${grammar}`)),
      );
    parser.setLanguage(languages.get(grammar));
    const tree = parser.parse(readFileSync(join(root, file), 'utf8'));
    results.push({ file, problems: problems(tree.rootNode) });
    tree.delete();
  }
  parser.delete();
  return results;
}
