// @ts-check
import { dirname, relative, resolve } from 'node:path';
import { layerFolder, layerSummary, mayImport } from './layers.js';

/**
 * ESLint plugin with one rule, "layers/imports-point-down": a relative import (static, re-export or
 * dynamic) must not reach a layer above the importing file's own.
 * @type {import('eslint').ESLint.Plugin}
 */
export const layersPlugin = {
  rules: {
    'imports-point-down': {
      meta: {
        type: 'problem',
        docs: { description: 'Imports point down the layers: ' + layerSummary },
        messages: {
          upward:
            '{{from}}/ may not import {{to}}/ ("{{spec}}"): imports point down only (scripts/layers.js).',
        },
        schema: [],
      },
      create(context) {
        const file = relative(context.cwd, context.filename).replace(/\\/g, '/');
        const from = layerFolder(file);
        if (!from) return {};
        /** @param {import('estree').Node | null | undefined} source */
        const check = (source) => {
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
          const spec = source.value;
          if (!spec.startsWith('.')) return;
          const target = relative(context.cwd, resolve(dirname(context.filename), spec)).replace(/\\/g, '/');
          const to = layerFolder(target);
          if (!to || mayImport(from, to)) return;
          context.report({ node: source, messageId: 'upward', data: { from, to, spec } });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
  },
};
