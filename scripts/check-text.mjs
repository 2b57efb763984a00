// Checks of the tracked text files that no linter of the code makes: no merge left half done
// (a conflict marker at a line's start), and the translation tables one key per line, so that a
// change to a text is a one-line diff.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const marker = new RegExp(`^(${'<'.repeat(7)}( |$)|${'='.repeat(7)}$|${'>'.repeat(7)}( |$))`, 'm');
const problems = [];

const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
for (const file of files) {
  let bytes;
  try {
    bytes = readFileSync(file);
  } catch {
    continue; // deleted in the work tree
  }
  if (bytes.includes(0)) continue; // binary
  const text = bytes.toString('utf8');
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    if (marker.test(line.replace(/\r$/, ''))) problems.push(`${file}:${i + 1}: conflict marker`);
  });
  if (/^public\/assets\/i18n\/[^/]+\.json$/.test(file)) {
    let canonical;
    try {
      canonical = JSON.stringify(JSON.parse(text), null, 2) + '\n';
    } catch (error) {
      problems.push(`${file}: not JSON (${error.message})`);
      continue;
    }
    if (text !== canonical) problems.push(`${file}: write it one key per line, indented by two spaces (JSON.stringify(…, null, 2))`);
  }
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`Text files checked: ${files.length}, no conflict marker, translation tables one key per line.`);
