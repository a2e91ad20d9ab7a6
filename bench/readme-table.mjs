/**
 * The README's benchmark table, made from `bench/results.json`: `node bench/readme-table.mjs`
 * rewrites the table between the two marker lines of README.md with the figures of the last
 * run (`--print` shows it instead).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const START_MARK = '<!-- benchmark table: made by bench/readme-table.mjs from bench/results.json -->';
export const END_MARK = '<!-- end of the benchmark table -->';

function number(value, unit) {
  if (value === null || value === undefined) return '–';
  if (!Number.isFinite(value)) return String(value);
  if (unit === 'ms') return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  if (unit === '%') return `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`;
  return value.toFixed(0);
}

/** The Markdown table of a results file's figure list. */
export function tableOf(list) {
  const lines = ['| figure | median (min–max) | floor | ratio | target | |', '|---|---|---|---|---|---|'];
  for (const e of list) {
    const spread =
      e.min !== undefined && e.max !== undefined ? ` (${number(e.min, e.unit)}–${number(e.max, e.unit)})` : '';
    const ratio = e.ratio === null || e.ratio === undefined ? '' : `${e.ratio.toFixed(2)}×`;
    const pass = e.pass === null || e.pass === undefined ? '' : e.pass ? 'PASS' : 'MISS';
    lines.push(
      `| ${e.name} | ${number(e.value, e.unit)}${spread} | ${e.floor === null ? '' : number(e.floor, e.unit)} | ${ratio} | ${e.target ?? ''} | ${pass} |`,
    );
  }
  return lines.join('\n');
}

/** README text with the table between the markers replaced; throws when the markers are missing. */
export function withTable(readme, table) {
  const start = readme.indexOf(START_MARK);
  const end = readme.indexOf(END_MARK);
  if (start < 0 || end < start) throw new Error(`README.md has no "${START_MARK}" … "${END_MARK}" section`);
  return `${readme.slice(0, start + START_MARK.length)}\n${table}\n${readme.slice(end)}`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const results = JSON.parse(readFileSync(join(ROOT, 'bench/results.json'), 'utf8'));
  if (!Array.isArray(results.list)) {
    console.error('bench/results.json has no figure list: run the benchmark first.');
    process.exit(1);
  }
  const table = tableOf(results.list);
  if (process.argv.includes('--print')) {
    console.log(table);
  } else {
    const file = join(ROOT, 'README.md');
    writeFileSync(file, withTable(readFileSync(file, 'utf8'), table));
    console.log(`README.md: ${results.list.length} figures of the ${results.mode} run of ${results.date}`);
  }
}
