// On the phone the insets come with the app's launch.
export { initialWindowMetrics } from 'react-native-safe-area-context';
