import { RuleTester, type Rule } from 'eslint';

import controlsNamed from './controls_named';

// The rule is plain JavaScript for the lint config to load; its shape is the one ESLint takes.
const rule = controlsNamed as unknown as Rule.RuleModule;

const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

tester.run('controls-named', rule, {
  valid: [
    // Named by the text it shows, or by a label; or no control at all.
    '<Pressable accessibilityRole="button" onPress={go}><TplText>Confirmar</TplText></Pressable>',
    '<Pressable role="option" onPress={go}>Pix</Pressable>',
    '<Pressable accessibilityRole="button" onPress={go}>{label}</Pressable>',
    '<Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={go}><Image source={icon} /></Pressable>',
    '<Pressable role="button" aria-label="Fechar" onPress={go}><CloseIcon /></Pressable>',
    '<Pressable accessibilityRole="button" onPress={go}><View><Text>Sair</Text></View></Pressable>',
    '<Pressable accessible={false} onPress={close} style={fill} />',
    '<Pressable {...props} />',
    '<View onTouchEnd={go}><Image source={icon} /></View>',
  ],
  invalid: [
    {
      code: '<Pressable onPress={go}><TplText>Confirmar</TplText></Pressable>',
      errors: [{ messageId: 'role' }],
    },
    {
      code: '<Pressable accessibilityRole="button" onPress={go}><Image source={icon} /></Pressable>',
      errors: [{ messageId: 'name' }],
    },
    {
      code: '<TouchableOpacity onPress={go}>{/* icon */}<Icon /></TouchableOpacity>',
      errors: [{ messageId: 'role' }, { messageId: 'name' }],
    },
    {
      code: '<Pressable accessibilityRole="button" onPress={go}>   </Pressable>',
      errors: [{ messageId: 'name' }],
    },
  ],
});
