// @ts-check
// Leaflet takes a string given to a tooltip, a popup or their content as HTML: a name or a comment
// given that way becomes markup on the dispatcher's screen. Only nodes are accepted there.
import { ESLintUtils } from '@typescript-eslint/utils';
import ts from 'typescript';

const MARKUP_TAKERS = new Set(['bindTooltip', 'bindPopup', 'setContent', 'setTooltipContent']);

/** @param {ts.Type} type */
const holdsText = (type) =>
  type.isUnion()
    ? type.types.some(holdsText)
    : (type.flags & (ts.TypeFlags.StringLike | ts.TypeFlags.Any)) !== 0;

export const textNotMarkup = ESLintUtils.RuleCreator.withoutDocs({
  meta: {
    type: 'problem',
    messages: { markup: '{{name}} reads a string as HTML: give it a node with the text (mapLabel).' },
    schema: [],
  },
  defaultOptions: [],
  create(context) {
    const services = ESLintUtils.getParserServices(context);
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return;
        const name = callee.property.name;
        const first = node.arguments[0];
        if (!MARKUP_TAKERS.has(name) || !first) return;
        if (holdsText(services.getTypeAtLocation(first)))
          context.report({ node: first, messageId: 'markup', data: { name } });
      },
    };
  },
});

export default { rules: { 'text-not-markup': textNotMarkup } };
