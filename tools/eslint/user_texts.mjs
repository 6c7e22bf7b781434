// Lint rule: a text the user sees comes from the message catalogue (t('key')), never typed into a
// screen. It flags Latin text in JSX, in text-bearing props and object members (title, label, …), and in
// calls that show a message. Arabic-script phrases the app shows as they are (greetings, salawat) pass.
const LATIN = /[A-Za-z]/;
/** A catalogue key ("settings.title") names a text rather than being one. */
const KEY = /^[a-z]\w*(\.\w+)+$/;
const TEXT_NAMES =
  /^(title|label|placeholder|alt|aria-label|aria-description|aria-valuetext|message|detail|text|hint|subtitle|heading|caption|description|body|tooltip|\w+(Label|Text|Title|Message))$/;
const SHOWING_CALLS = /^(show|showSnack|showError|showMessage)$/;

const isText = (node) =>
  (node?.type === 'Literal' &&
    typeof node.value === 'string' &&
    LATIN.test(node.value) &&
    !KEY.test(node.value)) ||
  (node?.type === 'TemplateLiteral' && node.quasis.some((q) => LATIN.test(q.value.raw)));

const nameOf = (key) => (key?.type === 'Identifier' ? key.name : key?.type === 'Literal' ? key.value : null);

export const userTexts = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts shown to the user come from the message catalogue.' },
    messages: { raw: 'Text shown to the user comes from the catalogue (t(key)): {{text}}' },
    schema: [],
  },
  create(context) {
    const report = (node) =>
      context.report({
        node,
        messageId: 'raw',
        data: { text: context.sourceCode.getText(node).trim().slice(0, 40) },
      });
    return {
      JSXText(node) {
        if (LATIN.test(node.value)) report(node);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type !== 'JSXAttribute' && isText(node.expression)) report(node.expression);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!name || !TEXT_NAMES.test(name)) return;
        const value = node.value?.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        if (isText(value)) report(value);
      },
      Property(node) {
        const name = nameOf(node.key);
        if (name && TEXT_NAMES.test(name) && isText(node.value)) report(node.value);
      },
      CallExpression(node) {
        const callee = node.callee.type === 'MemberExpression' ? node.callee.property : node.callee;
        if (callee.type === 'Identifier' && SHOWING_CALLS.test(callee.name) && isText(node.arguments[0]))
          report(node.arguments[0]);
      },
    };
  },
};

export default { rules: { 'user-texts': userTexts } };
