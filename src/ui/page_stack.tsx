// Phones show the pages on the platform's own stack.
export { createNativeStackNavigator as createPageStack } from '@react-navigation/native-stack';
