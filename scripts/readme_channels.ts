/*
 * Compares the host channels defined in the app's source with the README table that documents
 * them. One side is read through the TypeScript compiler, the other parsed from Markdown, and
 * neither depends on the other. `channelTableProblems` then joins the two lists by channel name
 * and returns messages, an empty list meaning that they agree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/** A host channel as the code defines it. */
export interface DefinedChannel {
  name: string;
  methods: string[];
  /** The file that declares its TypeScript contract, relative to the repository. */
  contract: string;
  /**
   * Whether the options literal has a `web` property, whatever its value.
   */
  hasWeb: boolean;
}

/** A row of the README's channel table. */
export interface ChannelRow {
  name: string;
  methods: string[];
  contract: string;
  web: string;
  /**
   * The row as written, quoted when it has to be reported as extra.
   */
  line: string;
}

/**
 * Must equal the README's heading exactly; otherwise no rows are found and every channel is
 * reported missing.
 */
export const CHANNEL_SECTION = '## Building for a device';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * Forward slashes on every system, to compare equal with the paths in the table.
 */
const repoPath = (root: string, file: string) => relative(root, file).split(sep).join('/');

/** Every `defineChannel` call of the app's sources (test pages and tests left out). */
export function definedChannels(root: string): DefinedChannel[] {
  // The cheap text search limits the program's root files; the compiler still loads what they
  // import to resolve types.
  const files = sourceFiles(join(root, 'src')).filter((f) => readFileSync(f, 'utf8').includes('defineChannel'));
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    skipLibCheck: true,
    noEmit: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const out: DefinedChannel[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file)!;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'defineChannel') {
        const where = `${repoPath(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        // Asks for the argument's type, not its text, so a name held in a `const` resolves to its
        // literal. A name typed as plain `string` throws.
        const nameType = checker.getTypeAtLocation(node.arguments[0]);
        if (!nameType.isStringLiteral()) throw new Error(`${where}: the channel's name is not a constant text`);
        const contractNode = node.typeArguments?.[0];
        if (!contractNode) throw new Error(`${where}: "${nameType.value}" is defined without its contract type`);
        const contract = checker.getTypeFromTypeNode(contractNode);
        // The alias comes first because a `type X = {...}` has its name there, while an interface
        // has only its symbol. The declaration leads to the contract's file even when the call is
        // in another one.
        const declaration = (contract.aliasSymbol ?? contract.getSymbol())?.declarations?.[0] ?? contractNode;
        const options = node.arguments[1];
        out.push({
          name: nameType.value,
          methods: checker.getPropertiesOfType(contract).map((p) => p.name),
          contract: repoPath(root, declaration.getSourceFile().fileName),
          hasWeb:
            !!options &&
            ts.isObjectLiteralExpression(options) &&
            options.properties.some((p) => p.name !== undefined && ts.isIdentifier(p.name) && p.name.text === 'web'),
        });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return out;
}

const ticked = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]);

/** The channel table's rows: the table rows of the section, header and rule left out. */
export function readmeChannelRows(readme: string): ChannelRow[] {
  // The newlines make the heading match as a whole line; the `+ 2` below skips both of them.
  const start = readme.indexOf(`\n${CHANNEL_SECTION}\n`);
  if (start < 0) return [];
  const rest = readme.slice(start + CHANNEL_SECTION.length + 2);
  // Ends at the next second-level heading; `###` headings stay inside the section.
  const end = rest.search(/^## /m);
  const section = end < 0 ? rest : rest.slice(0, end);
  const rows: ChannelRow[] = [];
  for (const line of section.split('\n')) {
    // Skips prose and the `| --- |` rule. The header goes further down, as its first cell has no
    // name in backticks.
    if (!line.startsWith('|') || /^\|[\s|:-]+\|$/.test(line)) continue;
    // Drops the empty pieces outside the outer bars, so a row needs its closing bar to keep its
    // last cell.
    const cells = line.split('|').slice(1, -1).map((c) => c.trim());
    const name = ticked(cells[0] ?? '')[0];
    if (!name) continue;
    rows.push({ name, methods: ticked(cells[1] ?? ''), contract: ticked(cells[2] ?? '')[0] ?? '', web: cells[3] ?? '', line });
  }
  return rows;
}

const list = (names: string[]) => names.map((n) => `\`${n}\``).join(', ') || '(none)';
/**
 * The word boundary accepts "None: unimplemented." but not "Nonetheless".
 */
const NONE = /^None\b/;

/** A row to paste for a channel the table lacks. */
export function rowFor(c: DefinedChannel): string {
  const web = c.hasWeb ? '(what its web implementation answers)' : 'None: every method fails as unimplemented.';
  return `| \`${c.name}\` | ${list(c.methods)} | \`${c.contract}\` | ${web} |`;
}

/** Each difference between the table and the code, worded so that it can be mended from the message. */
export function channelTableProblems(defined: DefinedChannel[], rows: ChannelRow[]): string[] {
  const problems: string[] = [];
  const byName = new Map<string, ChannelRow>();
  for (const r of rows) {
    // The later of two rows replaces the earlier and is the one compared below.
    if (byName.has(r.name)) problems.push(`row listed twice: \`${r.name}\``);
    byName.set(r.name, r);
  }
  for (const c of defined) {
    const r = byName.get(c.name);
    if (!r) {
      problems.push(`missing row: ${rowFor(c)}`);
      continue;
    }
    // Order is ignored. The length check catches a method only the table has, the search one only
    // the code has.
    const same = r.methods.length === c.methods.length && c.methods.every((m) => r.methods.includes(m));
    if (!same) problems.push(`\`${c.name}\`: its methods are ${list(c.methods)}; the table says ${list(r.methods)}`);
    if (r.contract !== c.contract) problems.push(`\`${c.name}\`: its contract is in \`${c.contract}\`; the table says \`${r.contract}\``);
    // An empty cell gets this message alone. After that, equal flags mean a contradiction: a web
    // implementation described as "None", or none at all without that word.
    if (!r.web) problems.push(`\`${c.name}\`: say what its web implementation answers`);
    else if (c.hasWeb === NONE.test(r.web))
      problems.push(`\`${c.name}\`: ${c.hasWeb ? 'it has a web implementation; say what it answers' : 'it has no web implementation; begin its last cell with "None"'}`);
  }
  const names = new Set(defined.map((c) => c.name));
  for (const r of rows) if (!names.has(r.name)) problems.push(`extra row (no such channel in src/): ${r.line}`);
  return problems;
}
