// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const src = path.dirname(fileURLToPath(import.meta.url));

/** The modules and packages that a module reaches through static imports (type-only ones aside). */
function staticGraph(entry: string): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // Stops at a module already seen, so import cycles end.
    if (modules.has(file)) return;
    modules.add(file);
    const text = fs.readFileSync(file, 'utf8');
    // The match starts at a line's beginning and needs a space or line break after the keyword, so
    // a dynamic import( is passed over. The optional middle part lets a bare import such as
    // './global.css' count as well.
    for (const [, spec] of text.matchAll(/^(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) {
      if (!spec!.startsWith('.')) {
        // Cuts a subpath down to its package: 'react-dom/client' gives 'react-dom', and a scoped
        // name keeps its first two parts.
        packages.add(spec!.startsWith('@') ? spec!.split('/').slice(0, 2).join('/') : spec!.split('/')[0]!);
        continue;
      }
      const base = path.resolve(path.dirname(file), spec!);
      const found = ['', '.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
      if (found && /\.tsx?$/.test(found)) visit(found);
    }
  };
  visit(entry);
  return { modules, packages };
}

it('the first script leaves out the HTTP client and axios, which load right after it', () => {
  const { modules, packages } = staticGraph(path.join(src, 'main.tsx'));
  // These two positive checks prove that the walk got somewhere; an empty graph would satisfy the
  // two below.
  expect(modules.has(path.join(src, 'controller', 'controller.ts'))).toBe(true);
  expect(packages.has('react-dom')).toBe(true);
  expect([...modules].map((m) => path.relative(src, m))).not.toContain(path.join('controller', 'dio', 'globalDio.ts'));
  expect([...packages]).not.toContain('axios');
});
