// A lint rule of the app's own: every pressable control tells screen readers what it is (a role) and
// what it does (a name), on the phones as in the browser. The shared rule sets check the values of
// these props, not that a control has them.

const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
]);
const TEXTS = new Set(['Text', 'TplText']);
const ROLE_PROPS = ['accessibilityRole', 'role'];
const NAME_PROPS = ['accessibilityLabel', 'aria-label', 'aria-labelledby', 'accessibilityLabelledBy'];

function nameOf(node) {
  return node.type === 'JSXIdentifier' ? node.name : undefined;
}

function attribute(opening, name) {
  return opening.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === name);
}

/** `accessible={false}`: the element is no control of its own. */
function notAccessible(opening) {
  const prop = attribute(opening, 'accessible');
  const value = prop?.value;
  return (
    value?.type === 'JSXExpressionContainer' &&
    value.expression.type === 'Literal' &&
    value.expression.value === false
  );
}

/** Whether the children show a text, which is then the control's name. */
function holdsText(children) {
  return children.some((child) => {
    if (child.type === 'JSXText') return child.value.trim() !== '';
    // A value put in at run time may be a text; the rule cannot tell, so it trusts it.
    if (child.type === 'JSXExpressionContainer') return child.expression.type !== 'JSXEmptyExpression';
    if (child.type === 'JSXFragment') return holdsText(child.children);
    if (child.type === 'JSXElement')
      return TEXTS.has(nameOf(child.openingElement.name)) || holdsText(child.children);
    return false;
  });
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Pressable controls have a role and a name' },
    schema: [],
    messages: {
      role: '<{{element}}> needs a role (accessibilityRole or role) for screen readers.',
      name: '<{{element}}> needs a name: a text inside it or an accessibilityLabel.',
    },
  },
  create(context) {
    return {
      JSXElement(node) {
        const opening = node.openingElement;
        const element = nameOf(opening.name);
        if (!PRESSABLES.has(element) || notAccessible(opening)) return;
        // Props spread in from elsewhere may carry the role and the name.
        if (opening.attributes.some((a) => a.type === 'JSXSpreadAttribute')) return;
        if (!ROLE_PROPS.some((p) => attribute(opening, p)))
          context.report({ node: opening, messageId: 'role', data: { element } });
        if (!NAME_PROPS.some((p) => attribute(opening, p)) && !holdsText(node.children))
          context.report({ node: opening, messageId: 'name', data: { element } });
      },
    };
  },
};
