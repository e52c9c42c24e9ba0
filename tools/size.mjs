// Builds the app and prints the gzipped size of the JavaScript and CSS that the first screen loads:
// what index.html asks for (the entry script, its style sheets, and the first screen's chunks, which
// the build lists there for the start to fetch at once). Fails over the JavaScript budget.
// `--no-build` measures the dist/ already built.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
