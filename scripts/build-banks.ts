/**
 * Writes contract/banks.json, the one bank list of the app and the service: every bank's name with
 * its pinyin (lower case, no tones, spaces or other signs), in the order given.
 *
 *   npx tsx scripts/build-banks.ts [names.txt]
 *
 * With a file (one name a line, as copied from the regulator's list of banking institutions) the
 * list is replaced by it; without one the names already in the list get their pinyin again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'contract', 'banks.json');

export interface Bank {
  name: string;
  pinyin: string;
}

export function pinyinOf(name: string): string {
  const spelled = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'removed', v: true }).join('').toLowerCase();
  if (!/^[a-z]+$/.test(spelled)) throw new Error(`no plain pinyin for ${name}: ${spelled}`);
  return spelled;
}

function readNames(file: string | undefined): string[] {
  if (!file) return (JSON.parse(fs.readFileSync(target, 'utf8')) as Bank[]).map((bank) => bank.name);
  return fs
    .readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

const names = readNames(process.argv[2]);
const seen = new Set<string>();
for (const name of names) {
  if (seen.has(name)) throw new Error(`${name} is listed twice`);
  seen.add(name);
}
const banks: Bank[] = names.map((name) => ({ name, pinyin: pinyinOf(name) }));
// One bank a line, so a change to the list reads as the lines it changed.
fs.writeFileSync(target, `[\n${banks.map((bank) => '  ' + JSON.stringify(bank)).join(',\n')}\n]\n`);
console.log(`banks: ${banks.length}`);
