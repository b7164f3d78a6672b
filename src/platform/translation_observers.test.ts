// A component that looks up a text must redraw when the language changes, so it must be an
// observer: the lookup reads the current language, an observable.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';

function screenFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return screenFiles(path);
    return name.endsWith('.tsx') && !name.endsWith('.test.tsx') ? [path] : [];
  });
}

/**
 * Searches the whole subtree: forEachChild stops at the first child that gives true, and gives
 * undefined when none does, hence the comparison. Only calls by plain name count, not those
 * through an object.
 */
const looksUpText = (node: ts.Node): boolean =>
  (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && /^(translate|translateParams|currentLanguage)$/.test(node.expression.text)) ||
  ts.forEachChild(node, looksUpText) === true;

/** Components (capitalised functions) that look up texts outside `observer(…)`. */
function unobservedComponents(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    // Whatever is wrapped in observer(…) is skipped whole, components nested in it included.
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'observer') return;
    // The name comes from a function declaration or from a variable holding a function, as in
    // const Card = () => …; a lowercase helper gives null and is not reported by itself.
    const component =
      ts.isFunctionDeclaration(node) && node.name !== undefined && /^[A-Z]/.test(node.name.text)
        ? node.name.text
        : ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && /^[A-Z]/.test(node.name.text) && node.initializer !== undefined && (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
          ? node.name.text
          : null;
    if (component !== null && looksUpText(node)) found.push(`${file}: ${component}`);
    // Goes on inside a component already found, so a nested one is reported as well.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

it('every component that looks up a text is an observer', () => {
  expect(screenFiles('src').flatMap(unobservedComponents)).toEqual([]);
});
