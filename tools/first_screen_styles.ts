// The sign-in screen's class rules, drawn once when the app is built and written into index.html.
//
// On a slow phone a large share of the first screen's drawing is the toolkit's style engine compiling
// each part's rules and inserting them one by one. The built page carries them instead, in the form the
// engine writes when it draws on a server (`<style data-emotion="css name …">`): as it starts, it takes
// those names as inserted and compiles only what differs (the dark theme, a screen drawn later).
// A stale rule costs nothing but its bytes: names are hashes of the rules themselves, so a changed
// part gets a new name and its rules are inserted at run time as before.
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import type * as FirstScreen from '../src/first_screen';

/** The rules and their names, from the app as it starts, rendered to text in the light theme. */
export async function renderFirstScreenStyles(root: string): Promise<{ names: string[]; css: string }> {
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
  // Class rules only: global rules ("css-global …") are put in and taken out by their own parts.
  for (const [, list, rules] of html.matchAll(
    /<style data-emotion="css ([^"]+)"[^>]*>([\s\S]*?)<\/style>/g,
  )) {
    names.push(...list!.split(' '));
    css += rules;
  }
  return { names, css };
}

/** Writes the first screen's rules into the built index.html. */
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
      const { names, css } = await renderFirstScreenStyles(root);
      if (names.length === 0) return [];
      return [
        {
          tag: 'style',
          attrs: { 'data-emotion': `css ${names.join(' ')}` },
          children: css,
          injectTo: 'head',
        },
      ];
    },
  };
}
