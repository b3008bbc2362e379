// Turns the JSON files of e2e/axe-audit.e2e.ts (AXE_AUDIT=DIR) into Markdown tables: the findings
// of each screen and state by rule and impact, and the totals by rule.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/axe-table.mjs DIR');
  process.exit(2);
}

/**
 * Sorting the names fixes the order of the screens, since the directory listing promises none.
 */
const groups = readdirSync(dir)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')));

const lines = ['| screen / state | rule | impact | nodes |', '|---|---|---|---|'];
const totals = new Map();
for (const { states, findings } of groups) {
  for (const state of states) {
    const found = findings.filter((finding) => finding.state === state);
    // A state without findings still gets a row, which tells it apart from one that was not
    // audited.
    if (found.length === 0) lines.push(`| ${state} | none | | |`);
    for (const finding of found) {
      lines.push(`| ${state} | ${finding.rule} | ${finding.impact} | ${finding.nodes} |`);
      // One rule can occur with different impacts, and each pair is totalled separately: findings
      // of 3 and 2 nodes in two states give states 2, nodes 5.
      const key = `${finding.rule}|${finding.impact}`;
      const total = totals.get(key) ?? { states: 0, nodes: 0 };
      totals.set(key, { states: total.states + 1, nodes: total.nodes + finding.nodes });
    }
  }
}
// The empty entry becomes a blank line, which ends the first Markdown table.
lines.push('', '| rule | impact | states | nodes |', '|---|---|---|---|');
if (totals.size === 0) lines.push('| none | | | |');
// The default sort compares entries as text, so the rows run by rule, then impact.
for (const [key, total] of [...totals].sort()) {
  const [rule, impact] = key.split('|');
  lines.push(`| ${rule} | ${impact} | ${total.states} | ${total.nodes} |`);
}
console.log(lines.join('\n'));
