// The layer rule: an import of ours is resolved to a path inside the repository first, so
// the rule holds for a file at any depth of its folder (a card kind file in a group folder
// included), and a specifier cannot slip past it by spelling the path another way.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const inside = (target, folder) => target === folder || target.startsWith(`${folder}/`);

/**
 * Options: `allow` (folders this file may import from; absent: any), `deny` (folders it never may),
 * `except` (paths inside a denied folder it still may), and the `message`.
 */
const layers = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          allow: { type: 'array', items: { type: 'string' } },
          deny: { type: 'array', items: { type: 'string' } },
          except: { type: 'array', items: { type: 'string' } },
          message: { type: 'string' },
        },
        required: ['message'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { allow, deny = [], except = [], message } = context.options[0];
    const dir = path.dirname(context.filename);
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      // Packages and Node built-ins are the other rules' business.
      if (!source.value.startsWith('.') && !source.value.startsWith('/')) return;
      const target = path.relative(root, path.resolve(dir, source.value)).split(path.sep).join('/');
      const allowed = allow === undefined || allow.some((f) => inside(target, f));
      const denied = deny.some((f) => inside(target, f)) && !except.some((f) => inside(target, f));
      if (!allowed || denied) context.report({ node: source, message: `${message} (${source.value})` });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const talvoPlugin = { rules: { layers } };
