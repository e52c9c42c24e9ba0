// Builds the app and prints the gzipped size of the JavaScript and CSS that the first screen loads
// (the entry script, its preloaded chunks, the sign-in screen's chunk that the entry loads while it
// fetches the chart and the documents, the chunks those import, and its style sheets). Fails over
// the JavaScript budget.
// `--no-build` measures the dist/ already built.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_JS_KB = 170;
const dist = path.resolve('dist');

if (!process.argv.includes('--no-build')) {
  execFileSync(path.resolve('node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const assets = new Set();
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g))
  assets.add(m[1]);
for (const name of readdirSync(path.join(dist, 'assets')))
  if (/^first_screen-.*\.js$/.test(name)) assets.add(`/assets/${name}`);
// The chunks that these import statically (shared toolkit code) load with them.
for (const asset of assets) {
  if (!asset.endsWith('.js')) continue;
  const code = readFileSync(path.join(dist, asset.replace(/^\//, '')), 'utf8');
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)) assets.add(`/assets/${m[1]}`);
}

let js = 0;
let css = 0;
for (const asset of assets) {
  const bytes = gzipSync(readFileSync(path.join(dist, asset.replace(/^\//, '')))).length;
  if (asset.endsWith('.js')) js += bytes;
  else css += bytes;
  console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${asset}`);
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(
  `first screen: ${kb(js)} KB JavaScript, ${kb(css)} KB CSS (gzip); budget ${BUDGET_JS_KB} KB JavaScript`,
);
if (js > BUDGET_JS_KB * 1024) {
  console.error(`over budget by ${kb(js - BUDGET_JS_KB * 1024)} KB`);
  process.exit(1);
}
