// Which built chunk belongs to which stage of the first screen, from the
// build's stats (esbuild metafile): the static closure of main is "initial",
// that of the home screen's chunk less initial is "home", the rest "later".
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

export type Stage = 'initial' | 'home' | 'later';

/** The build's stats file for a browser folder: in it or beside it, named "stats.json" up to Angular 21, "browser-stats.json" after. */
export function statsFileOf(browserDir: string): string {
  for (const dir of [browserDir, join(browserDir, '..')]) {
    for (const name of ['browser-stats.json', 'stats.json']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error(`no build stats in or beside ${browserDir} (build with --stats-json)`);
}

export class ChunkMap {
  private readonly stageOf = new Map<string, Stage>();

  constructor(
    homeEntry: RegExp,
    private readonly dir: string,
  ) {
    const meta = JSON.parse(readFileSync(statsFileOf(dir), 'utf8')) as Metafile;
    const closure = (start: string[]): Set<string> => {
      const seen = new Set<string>();
      const todo = [...start];
      while (todo.length) {
        const file = todo.pop()!;
        if (seen.has(file)) continue;
        seen.add(file);
        for (const i of meta.outputs[file]?.imports ?? []) if (i.kind === 'import-statement') todo.push(i.path);
      }
      return seen;
    };
    const entries = (test: (entry: string) => boolean) =>
      Object.entries(meta.outputs)
        .filter(([file, o]) => file.endsWith('.js') && o.entryPoint && test(o.entryPoint))
        .map(([file]) => file);
    const initial = closure(entries((e) => /(^|\/)(main|polyfills)\.ts$/.test(e) || e.startsWith('angular:polyfills')));
    const home = closure(entries((e) => homeEntry.test(e)));
    for (const f of initial) this.stageOf.set(f, 'initial');
    for (const f of home) if (!initial.has(f)) this.stageOf.set(f, 'home');
  }

  stage(file: string): Stage {
    return this.stageOf.get(file) ?? 'later';
  }

  /** Bytes a browser receives for the file: its brotli form where there is one. */
  transferSize(file: string): number {
    const path = join(this.dir, file);
    return existsSync(path + '.br') ? statSync(path + '.br').size : existsSync(path) ? statSync(path).size : 0;
  }
}
