// The Angular builder prints a table of every chunk; `npm start` shows only what a person needs
// and leaves the rest in a log file.

// Colour codes, in case the builder colours its output after all.
const ESCAPE = String.fromCharCode(27);
const strip = (line) => line.split(ESCAPE).map((part, i) => (i === 0 ? part : part.replace(/^\[[0-9;]*m/, ''))).join('');

/**
 * One or two lines from the builder's output: the time, the initial total (raw and compressed),
 * the number of lazy chunks, and any warning or error lines, which are never hidden.
 * @param {string} output
 */
export function summarizeBuild(output) {
  const lines = output.split(/\r?\n/).map(strip);
  const total = lines.map((l) => /Initial total\s*\|\s*([\d.]+ [kM]?B)\s*\|\s*([\d.]+ [kM]?B)/.exec(l)).find(Boolean);
  const time = lines.map((l) => /generation complete\. \[([\d.]+) seconds\]/.exec(l)).find(Boolean);
  const lazyStart = lines.findIndex((l) => l.startsWith('Lazy chunk files'));
  let lazy = 0;
  if (lazyStart >= 0) for (let i = lazyStart + 1; i < lines.length && /\|/.test(lines[i]); i++) lazy++;
  const parts = [];
  if (time) parts.push(`in ${Number(time[1]).toFixed(1)} s`);
  if (total) parts.push(`initial ${total[1]} (${total[2]} compressed)`);
  if (lazyStart >= 0) parts.push(`${lazy} lazy chunks`);
  const problems = lines.filter((l) => /^\s*(▲ \[WARNING\]|✘ \[ERROR\]|Error:)/.test(l));
  return [`App built${parts.length ? ` ${parts.join(', ')}` : ''}.`, ...problems];
}
