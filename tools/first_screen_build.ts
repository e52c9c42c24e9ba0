// What the build does for the first screen, the part of a start that a slow phone waits for.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { runnerImport, type Plugin, type Rolldown } from 'vite';
import type * as FirstScreen from '../src/first_screen';

/**
 * The rules and their names, from the app as it starts, rendered to text in the light theme: the style
 * engine's server form (`<style data-emotion="css name …">`), class rules only (global rules are put in
 * and taken out by their own parts).
 */
async function renderFirstScreenStyles(root: string): Promise<{ names: string[]; css: string }> {
  const { renderToString } = await import('react-dom/server');
  const { module } = await runnerImport<typeof FirstScreen>(path.join(root, 'src/first_screen.tsx'), {
    root,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
  });
  const html = renderToString(module.startingApp());
  const names: string[] = [];
  let css = '';
  for (const [, list, rules] of html.matchAll(
    /<style data-emotion="css ([^"]+)"[^>]*>([\s\S]*?)<\/style>/g,
  )) {
    names.push(...list!.split(' '));
    css += rules;
  }
  return { names, css };
}

/**
 * The sign-in screen's class rules, drawn once at build time and written into index.html.
 *
 * On a slow phone a large share of the first screen's drawing is the style engine compiling each
 * part's rules and inserting them one by one. The page carries them instead: as it starts, the engine
 * takes those names as inserted and compiles only what differs (the dark theme, a screen drawn later).
 * A stale rule costs nothing but its bytes: names are hashes of the rules, so a changed part gets a
 * new name and its rules are made at run time as before.
 */
export function firstScreenStyles(): Plugin {
  let root = process.cwd();
  let production = true;
  return {
    name: 'first-screen-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      // Outside production the toolkit names its classes after the parts, so nothing would match.
      production = config.isProduction;
    },
    async transformIndexHtml() {
      if (!production) return [];
      let rendered: { names: string[]; css: string };
      try {
        rendered = await renderFirstScreenStyles(root);
      } catch (error) {
        // The page still works without them: the engine makes every rule at start, as it would anyway.
        this.warn(
          `the first screen's styles were not drawn: ${error instanceof Error ? error.message : String(error)}`,
        );
        return [];
      }
      const { names, css } = rendered;
      if (names.length === 0) return [];
      // `data-s` tells the engine the element is where it belongs: it would move it otherwise, and a
      // moved sheet is read again.
      const attrs = { 'data-emotion': `css ${names.join(' ')}`, 'data-s': '' };
      return [{ tag: 'style', attrs, children: css, injectTo: 'head' }];
    },
  };
}

/** The chunks that run before the sign-in screen shows: the entry, the first screen's and what these import. */
function firstScreenChunks(bundle: Rolldown.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const names = new Set(
    chunks
      .filter((chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/first_screen.tsx'))
      .map((chunk) => chunk.fileName),
  );
  for (const name of names) {
    const chunk = bundle[name];
    if (chunk?.type === 'chunk') for (const imported of chunk.imports) names.add(imported);
  }
  return names;
}

/** The first line that asks the browser to compile every function of a file as it arrives. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks that run before the sign-in screen shows (the entry, the first screen's chunk and
 * the chunks these import) for compiling as they arrive.
 *
 * Left alone, the browser compiles each function when it is first called, on the page's one thread,
 * and nearly every function of these chunks is called at start; marked, it compiles them beside the
 * download on a thread of its own. Browsers that do not know the hint read a comment. The hint must
 * be the file's very first line, before the preloading code that the build itself puts first, so it
 * is written into the files once they are written.
 */
export function firstScreenCompileHints(): Plugin {
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '');
      for (const name of firstScreenChunks(bundle)) {
        const chunk = bundle[name];
        if (chunk?.type !== 'chunk') continue;
        writeFileSync(path.join(dir, name), COMPILE_HINT + chunk.code);
        // The hint takes the first line: the source map's lines move down by one.
        const map = bundle[`${name}.map`];
        if (map?.type === 'asset') {
          const json = JSON.parse(String(map.source)) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          writeFileSync(path.join(dir, map.fileName), JSON.stringify(json));
        }
      }
    },
  };
}

/**
 * Lists the first screen's chunks in index.html, so that the page fetches them all as it arrives: the
 * start runs them in steps (`loadFirstScreen`), and a step's files would otherwise be asked for only
 * when the step before has run.
 */
export function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml(_html, { bundle }) {
      if (!bundle) return [];
      const entries = new Set(
        Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' && file.isEntry ? [file.fileName] : [],
        ),
      );
      return [...firstScreenChunks(bundle)]
        .filter((name) => !entries.has(name))
        .map((name) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${name}` },
          injectTo: 'head' as const,
        }));
    },
  };
}
