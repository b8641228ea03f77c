// @ts-check
/**
 * import/no-cycle leaves type-only imports out, so two modules that name each other's types pass
 * it. This rule counts every import, of values and of types alike: an import whose module leads
 * back to the importing file through relative imports is reported with the loop it closes. The
 * modules are read from disk (TypeScript's own scan of their imports); the linted file from its text.
 */
const { existsSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');
const ts = require('typescript');

/** The module a relative specifier names: the service writes `./x.js` for the source `./x.ts`. */
function moduleFile(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [base.replace(/\.js$/, '.ts'), base, `${base}.ts`, join(base, 'index.ts')];
  return candidates.find((file) => existsSync(file) && statSync(file).isFile()) ?? null;
}

/** @type {Map<string, { mtimeMs: number; imports: string[] }>} */
const scanned = new Map();

function importsOf(file) {
  const { mtimeMs } = statSync(file);
  const known = scanned.get(file);
  if (known?.mtimeMs === mtimeMs) return known.imports;
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const imports = importedFiles.map(({ fileName }) => moduleFile(file, fileName)).filter((found) => found !== null);
  scanned.set(file, { mtimeMs, imports });
  return imports;
}

/** The way from `start` back to `home`, or null when there is none. */
function wayBack(start, home) {
  const seen = new Set();
  const walk = (file, way) => {
    if (file === home) return way;
    if (seen.has(file)) return null;
    seen.add(file);
    for (const next of importsOf(file)) {
      const found = walk(next, [...way, next]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]);
}

/** @type {import('eslint').Rule.RuleModule} */
const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses an import that closes a loop of imports, type-only imports counted' },
    schema: [],
  },
  create(context) {
    const home = context.physicalFilename;
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const target = moduleFile(home, source.value);
      if (!target) return;
      const way = wayBack(target, home);
      if (!way) return;
      const names = [home, ...way].map((file) => relative(dirname(home), file) || '.');
      context.report({ node, message: `Dependency cycle, type imports counted: ${names.join(' → ')}` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

module.exports = { rules: { 'no-cycle': noCycle } };
