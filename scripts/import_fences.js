// A lint rule for the arrows between the parts of src/: the app reaches a host channel through its
// plugin's index and contract only, and the web host only through its start-up entry, loaded by
// main.tsx; a plugin uses another plugin's contract, nothing else; the web host is answered by the
// plugins' web adapters and never calls them. Static, re-exporting and dynamic imports all count.
import path from 'node:path';

const startUp = 'src/main.tsx';
const webHostEntry = 'src/web_host';

/** Which part of src/ a path (relative to the project, without extension) lies in; null outside src/. */
export function partOf(file) {
  if (!file.startsWith('src/')) return null;
  if (file === 'src/web_host' || file.startsWith('src/web_host/')) return { kind: 'webHost' };
  const plugin = /^src\/plugins\/([^/]+)(?:\/(.*))?$/.exec(file);
  if (plugin === null) return { kind: 'app' };
  const [, name, rest = ''] = plugin;
  if (rest === 'web' || rest.startsWith('web/')) return { kind: 'adapter', plugin: name };
  return { kind: 'plugin', plugin: name, contract: rest === 'definitions' };
}

function withoutExtension(file) {
  return file.replace(/\.(tsx?|jsx?|mjs)$/, '').replace(/\/index$/, '');
}

/** Why `importer` may not import `target` (both relative to the project), or null when it may. */
export function fenceViolation(importer, target, dynamic) {
  const from = partOf(withoutExtension(importer));
  const to = partOf(withoutExtension(target));
  if (from === null || to === null) return null;
  const contract = to.kind === 'plugin' && to.contract;
  switch (from.kind) {
    case 'app':
      if (to.kind === 'adapter') return 'The app reaches a host channel through its plugin\'s index, never its web adapter.';
      if (to.kind === 'webHost' && !(importer === startUp && dynamic && withoutExtension(target) === webHostEntry)) {
        return 'The app never imports the web host: main.tsx alone loads its entry, src/web_host/index, for the browser build.';
      }
      return null;
    case 'plugin':
    case 'adapter':
      if (to.kind === 'webHost') return from.kind === 'adapter' ? null : 'Only a plugin\'s web adapter talks to the web host.';
      if (to.kind === 'app' || to.plugin === from.plugin || contract) return null;
      return 'A plugin uses another plugin\'s contract (definitions) and nothing else of it.';
    case 'webHost':
      if (to.kind === 'adapter') return 'The web host answers the plugins\' web adapters and never imports them.';
      if (to.kind === 'plugin' && !contract) return 'The web host uses a plugin\'s contract (definitions) only, never its channel.';
      return null;
  }
  return null;
}

export const importFences = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the app, the plugins and the web host to their sanctioned imports of each other.' },
    schema: [],
  },
  create(context) {
    const importer = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const check = (node, source, dynamic) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.relative(context.cwd, path.resolve(path.dirname(context.filename), source)).split(path.sep).join('/');
      const message = fenceViolation(importer, target, dynamic);
      if (message !== null) context.report({ node, message });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value, false),
      ExportNamedDeclaration: (node) => check(node, node.source?.value, false),
      ExportAllDeclaration: (node) => check(node, node.source.value, false),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : null, true),
    };
  },
};
