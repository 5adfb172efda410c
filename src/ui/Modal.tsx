// Phones use React Native's own modal; the browser has its own (Modal.web.tsx).
export { Modal } from 'react-native';
